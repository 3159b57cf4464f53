import { TessaformModel } from "../../tessaform/tessaform_model";

/** The side rail's hover flags, one per item. */
export class SideNavModel extends TessaformModel {
  homeHovered = false;
  chatHovered = false;
  profileHovered = false;
}
