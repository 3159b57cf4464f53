import { TessaformModel } from "../tessaform/tessaform_model";
import type { FocusNode, TextEditingController } from "../tessaform/text_controller";

/** One target-word card's field: its controller and focus node. */
export class MotCibleModel extends TessaformModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
