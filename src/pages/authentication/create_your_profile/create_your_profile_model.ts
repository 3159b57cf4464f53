/*
 * Holds the state of the profile form: three text controllers with their focus nodes, the picked
 * photo, the address of its upload, and the messages of the two required fields. initState makes
 * the controllers and sets the two validator fields, so it has to run before the page reads a
 * controller. validateForm then applies the validators to the current text and stores what they
 * return. dispose releases the controllers and focus nodes.
 */
import type { TXLocalizations } from "../../../tessaform/internationalization";
import { TessaformModel } from "../../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../../tessaform/text_controller";
import type { TXUploadedFile } from "../../../tessaform/uploaded_file";

type Validator = (tx: TXLocalizations, text: string | null) => string | null;

export class CreateYourProfileModel extends TessaformModel {
  allowedExtensions: string[] = ["png", "jpg", "jpeg"];
  pickedPhoto: TXUploadedFile | null = null;
  yourNameFocusNode: FocusNode | null = null;
  yourNameTextController: TextEditingController | null = null;
  yourNameTextControllerValidator: Validator | null = null;
  userNameFocusNode: FocusNode | null = null;
  userNameTextController: TextEditingController | null = null;
  userNameTextControllerValidator: Validator | null = null;
  bioFocusNode: FocusNode | null = null;
  bioTextController: TextEditingController | null = null;
  uploadedFileUrl = "";
  /** The messages under the two required fields after the last validation. */
  yourNameError: string | null = null;
  userNameError: string | null = null;

  override initState(): void {
    this.ensureControllers();
    this.yourNameTextControllerValidator = this._yourNameTextControllerValidator;
    this.userNameTextControllerValidator = this._userNameTextControllerValidator;
  }

  /**
   * Each ??= keeps an object that already exists, so a second call does not throw away typed text
   * or a bound focus node.
   */
  ensureControllers(): void {
    this.yourNameTextController ??= new TextEditingController();
    this.yourNameFocusNode ??= new FocusNode();
    this.userNameTextController ??= new TextEditingController();
    this.userNameFocusNode ??= new FocusNode();
    this.bioTextController ??= new TextEditingController();
    this.bioFocusNode ??= new FocusNode();
  }

  /**
   * Null means the text passes; only a missing or empty text gets the message.
   */
  _yourNameTextControllerValidator: Validator = (tx, text) =>
    text === null || text === "" ? tx.getText("q92vt5n5") : null;

  _userNameTextControllerValidator: Validator = (tx, text) =>
    text === null || text === "" ? tx.getText("3ee7hh3l") : null;

  /** Validates the name and the user name; true when both pass. */
  validateForm(tx: TXLocalizations): boolean {
    // Both validators run before the result is taken, so two empty fields show both messages at
    // once. A validator that is still null counts as passed, which is why initState must come
    // first.
    this.yourNameError =
      this.yourNameTextControllerValidator?.(tx, this.yourNameTextController?.text ?? null) ?? null;
    this.userNameError =
      this.userNameTextControllerValidator?.(tx, this.userNameTextController?.text ?? null) ?? null;
    return this.yourNameError === null && this.userNameError === null;
  }

  override dispose(): void {
    this.yourNameFocusNode?.dispose();
    this.yourNameTextController?.dispose();
    this.userNameFocusNode?.dispose();
    this.userNameTextController?.dispose();
    this.bioFocusNode?.dispose();
    this.bioTextController?.dispose();
  }
}
