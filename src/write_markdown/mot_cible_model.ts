import { TessaformModel } from "../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../tessaform/text_controller";

/** One target-word card's field: its controller and focus node. */
export class MotCibleModel extends TessaformModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  private seeded = false;

  override initState(): void {
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  /** Gives the field its first text, once for the model's life. */
  seedText(text: string): void {
    if (this.seeded) return;
    this.seeded = true;
    if (this.textController && this.textController.text === "") this.textController.text = text;
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
