/*
 * Owns the side navigation's model, which is created in initState and disposed of with the page's
 * own model.
 */
import { SideNavModel } from "../../components/side_nav/side_nav_model";
import { TessaformModel } from "../../tessaform/tessaform_model";

export class ChatListModel extends TessaformModel {
  sideNavModel!: SideNavModel;

  override initState(): void {
    this.sideNavModel = new SideNavModel();
  }

  override dispose(): void {
    this.sideNavModel.dispose();
  }
}
