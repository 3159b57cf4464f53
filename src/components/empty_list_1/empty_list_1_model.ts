/*
 * Adds nothing to the base model; the widget hands it to useModel.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class EmptyList1Model extends TessaformModel {}
