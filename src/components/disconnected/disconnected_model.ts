import { TessaformModel } from "../../tessaform/tessaform_model";

export class DisconnectedModel extends TessaformModel {
  /** The result of the last connection check (unset until the first close). */
  isConnected: boolean | null = null;
}
