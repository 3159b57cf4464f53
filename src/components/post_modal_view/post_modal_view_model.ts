import { TessaformModel } from "../../tessaform/tessaform_model";
import { PostDetailsBaseModel } from "../post_details_base/post_details_base_model";

export class PostModalViewModel extends TessaformModel {
  postDetailsBaseModel!: PostDetailsBaseModel;

  override initState(): void {
    this.postDetailsBaseModel = new PostDetailsBaseModel();
  }

  override dispose(): void {
    this.postDetailsBaseModel.dispose();
  }
}
