/*
 * Four on/off flags for the chat options sheet: one confirmation, three row highlights.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class DeleteDialogModel extends TessaformModel {
  showConfirm = false;
  inviteHovered = false;
  deleteHovered = false;
  confirmHovered = false;
}
