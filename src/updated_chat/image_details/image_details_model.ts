/*
 * Adds no fields or behaviour to the base model.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class ImageDetailsModel extends TessaformModel {}
