/*
 * Holds the child models of a chat's options sheet, one per member row plus one for the delete
 * dialog; both fields stay undefined until initState has run, and dispose releases what initState
 * created.
 */
import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";
import { DeleteDialogModel } from "../delete_dialog/delete_dialog_model";
import { UserListSmallModel } from "../user_list_small/user_list_small_model";

export class ChatDetailsOverlayModel extends TessaformModel {
  userListSmallModels!: TessaformDynamicModels<UserListSmallModel>;
  deleteDialogModel!: DeleteDialogModel;

  override initState(): void {
    this.userListSmallModels = new TessaformDynamicModels(() => new UserListSmallModel());
    this.deleteDialogModel = new DeleteDialogModel();
    this.deleteDialogModel._init({ provided: false });
  }

  override dispose(): void {
    this.userListSmallModels.dispose();
    this.deleteDialogModel.dispose();
  }
}
