/*
 * Gives the story option sheet its model, adding no state to the base class.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class DeleteStoryModel extends TessaformModel {}
