import { TessaformModel } from "../../tessaform/tessaform_model";
import type { FocusNode, TextEditingController } from "../../tessaform/text_controller";

export class MyCategoryModel extends TessaformModel {
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;

  override dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode?.dispose();
  }
}
