/*
 * Holds the text controller and the focus node of a comment field, created in `initState` and
 * released in `dispose`; both are null before `initState` has run.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";

export class CommentsModel extends TessaformModel {
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;

  override initState(): void {
    // `??=` keeps a controller that is already set, along with its text.
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode?.dispose();
  }
}
