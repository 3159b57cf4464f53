/*
 * Gives the user list row its own model type, adding nothing to the base.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class UserListModel extends TessaformModel {}
