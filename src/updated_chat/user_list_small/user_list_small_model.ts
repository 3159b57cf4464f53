/*
 * Holds whether the pointer is over one chat member's row.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class UserListSmallModel extends TessaformModel {
  hovered = false;
}
