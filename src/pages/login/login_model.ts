import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";

/** The e-mail and password fields the login and account pages both hold. */
export abstract class EmailPasswordModel extends TessaformModel {
  emailFocusNode: FocusNode | null = null;
  emailTextController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordVisibility = false;

  override initState(): void {
    this.ensureControllers();
    this.passwordVisibility = false;
  }

  /** Makes the controllers and focus nodes the model does not hold yet. */
  ensureControllers(): void {
    this.emailTextController ??= new TextEditingController();
    this.emailFocusNode ??= new FocusNode();
    this.passwordTextController ??= new TextEditingController();
    this.passwordFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}

export class LoginModel extends EmailPasswordModel {}
