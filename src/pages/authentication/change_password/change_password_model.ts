import { ForgotPasswordModel } from "../forgot_password/forgot_password_model";

/** The same field as the forgot-password page; a class of its own so each page owns its model. */
export class ChangePasswordModel extends ForgotPasswordModel {}
