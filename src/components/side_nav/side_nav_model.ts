import { TessaformModel } from "../../tessaform/controls_standins";

/** The side rail's hover flags, one per item. */
export class SideNavModel extends TessaformModel {
  homeHovered = false;
  chatHovered = false;
  profileHovered = false;
}
