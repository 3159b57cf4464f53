import { SideNavModel } from "../../components/side_nav/side_nav_model";
import { UserListModel } from "../../components/user_list/user_list_model";
import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";

export class ViewProfilePageOtherModel extends TessaformModel {
  categoryIndex = 0;
  /** The last index of the member's categories, taken from the member's fresh record. */
  lastCategoryIndex: number | undefined = undefined;
  showFollowers = false;
  sideNavModel = new SideNavModel();
  userListModels = new TessaformDynamicModels(() => new UserListModel());

  override dispose(): void {
    this.userListModels.dispose();
  }
}
