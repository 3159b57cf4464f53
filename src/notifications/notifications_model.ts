import { TessaformModel } from "../tessaform/tessaform_model";

export class NotificationsModel extends TessaformModel {
  /** The row holding "Mark all as read" is shown. */
  showMarkAllRead = false;
  /** When set, the messages of every information card are cut to this many characters. */
  infoTextMaxChars: number | null = null;
}
