import { TessaformModel } from "../../tessaform/tessaform_model";

export class ControlUserAccountModel extends TessaformModel {
  /** The verification confirmation box is ticked. */
  verifyConfirmed: boolean | null = null;
  /** The photo-and-video confirmation box is ticked. */
  mediaConfirmed: boolean | null = null;

  override initState(): void {
    this.verifyConfirmed ??= false;
    this.mediaConfirmed ??= false;
  }
}
