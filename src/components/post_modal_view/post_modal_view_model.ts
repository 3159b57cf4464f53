/*
 * Holds the post detail body's model for the dialog and disposes it together with its own.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";
import { PostDetailsBaseModel } from "../post_details_base/post_details_base_model";

export class PostModalViewModel extends TessaformModel {
  readonly postDetailsBaseModel = new PostDetailsBaseModel();

  override dispose(): void {
    this.postDetailsBaseModel.dispose();
  }
}
