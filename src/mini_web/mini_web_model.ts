/*
 * Gives the page's model its list of downloadable file endings.
 */
import { TessaformModel } from "../tessaform/tessaform_model";
import { downloadableExtensions } from "./browser_settings";

export class MiniWebModel extends TessaformModel {
  readonly downloadableExtensions = downloadableExtensions;
}
