/*
 * Owns the text controller and focus node of one category field. initState creates both, seedText
 * then fills an empty field at most once, and dispose releases them.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";

export class MyCategoryModel extends TessaformModel {
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;
  private seeded = false;

  override initState(): void {
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  /** Gives the field its first text, once for the model's life. */
  seedText(text: string): void {
    if (this.seeded) return;
    // Set even if no text is written, so initState has to run before the first call.
    this.seeded = true;
    if (this.textController && this.textController.text === "") this.textController.text = text;
  }

  override dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode?.dispose();
  }
}
