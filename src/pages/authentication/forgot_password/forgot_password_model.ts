/*
 * Keeps one text controller and one focus node for the life of a page: initState makes them,
 * dispose releases them.
 */
import { TessaformModel } from "../../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../../tessaform/text_controller";

/** The e-mail field of a page that asks for a password-reset e-mail. */
export class ForgotPasswordModel extends TessaformModel {
  emailFocusNode: FocusNode | null = null;
  emailTextController: TextEditingController | null = null;

  override initState(): void {
    this.ensureControllers();
  }

  /**
   * An existing controller is kept, so a second call does not lose the typed address.
   */
  ensureControllers(): void {
    this.emailTextController ??= new TextEditingController();
    this.emailFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailTextController?.dispose();
  }
}
