/*
 * Keeps the models of the post page's side rail and detail body under one owner, so that disposing
 * the page model disposes both.
 */
import { PostDetailsBaseModel } from "../../components/post_details_base/post_details_base_model";
import { SideNavModel } from "../../components/side_nav/side_nav_model";
import { TessaformModel } from "../../tessaform/tessaform_model";

export class PostDetailsPageModel extends TessaformModel {
  readonly sideNavModel = new SideNavModel();
  readonly postDetailsBaseModel = new PostDetailsBaseModel();

  override dispose(): void {
    this.sideNavModel.dispose();
    this.postDetailsBaseModel.dispose();
  }
}
