import type { Color } from "../../backend/schema/util/color";
import { SideNavModel } from "../../components/side_nav/side_nav_model";
import { UserListModel } from "../../components/user_list/user_list_model";
import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";

export class MainProfileModel extends TessaformModel {
  categoryIndex = 0;
  showFollowers = false;
  /** The last index of the member's categories, computed when the page opens. */
  lastCategoryIndex: number | undefined = undefined;
  /** The dominant colour of the member's photo, computed when the page opens. */
  dominantColor: Color | undefined = undefined;
  sideNavModel = new SideNavModel();
  userListModels = new TessaformDynamicModels(() => new UserListModel());

  override dispose(): void {
    this.userListModels.dispose();
  }
}
