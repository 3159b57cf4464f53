import type { AndroidDeviceInfoStruct } from "../../backend/schema/structs";
import type { UsersRecord } from "../../backend/schema/users_record";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { EmailPasswordModel } from "../login/login_model";

const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const quotedText =
  "(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*";
const label = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
const octet = "(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])";
const literalText =
  "(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+";

/** The general e-mail address form (RFC 5322), matched against the whole text. */
export const kEmailPattern = new RegExp(
  `^(?:${atom}(?:\\.${atom})*|"${quotedText}")@(?:(?:${label}\\.)+${label}|\\[(?:${octet}\\.){3}(?:${octet}|[A-Za-z0-9-]*[A-Za-z0-9]:${literalText})\\])$`,
);

export class CreateAccountModel extends EmailPasswordModel {
  /** The new member's first post-category list. */
  initialCategories: string[] = ["Posts"];
  emailTextControllerValidator: ((tx: TXLocalizations, text: string | null) => string | null) | null = null;
  checkboxValue: boolean | null = null;
  isConnected: boolean | null = null;
  /** Not read: the device check asks the cloud whether the fingerprint is taken. */
  allUsers: UsersRecord[] | null = null;
  deviceInfo: AndroidDeviceInfoStruct | null = null;
  generatedFingerprint: string | null = null;
  fingerprintTaken: boolean | null = null;
  /** The message under the e-mail field after the last validation. */
  emailError: string | null = null;

  override initState(): void {
    super.initState();
    this.checkboxValue = false;
    this.emailTextControllerValidator = this._emailTextControllerValidator;
  }

  _emailTextControllerValidator = (tx: TXLocalizations, text: string | null): string | null => {
    if (text === null || text === "") return tx.getText("tkthtqab");
    if (!kEmailPattern.test(text)) return "Has to be a valid email address.";
    return null;
  };

  /** Validates the form (the e-mail field); true when it passes. */
  validateForm(tx: TXLocalizations): boolean {
    this.emailError = this.emailTextControllerValidator?.(tx, this.emailTextController?.text ?? null) ?? null;
    return this.emailError === null;
  }
}
