/*
 * A model type for the sheet that adds nothing to its base.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class ActionConfirmeModel extends TessaformModel {}
