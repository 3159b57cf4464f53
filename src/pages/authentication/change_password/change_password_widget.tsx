/**
 * Sends the same password-reset e-mail as the forgot-password page, to the typed address; the member
 * sets the new password through the e-mail's link. Pushed from the settings page.
 */
import { useModel } from "../../../tessaform/tessaform_model";
import { PasswordResetPage, type PasswordResetPageConfig } from "../forgot_password/password_reset_page";
import { ChangePasswordModel } from "./change_password_model";

const config: PasswordResetPageConfig = {
  routeName: "changePassword",
  events: {
    send: "CHANGE_PASSWORD_PAGE_Button-Login_ON_TAP",
    appBarBack: "CHANGE_PASSWORD_Icon_yu38f4tw_ON_TAP",
    headerBack: "CHANGE_PASSWORD_arrow_back_rounded_ICN_O",
  },
  keys: {
    appBarTitle: "0wph6r7p",
    headerTitle: "yeq6cfy8",
    label: "cbsgw67m",
    explanation: "h0y91pzl",
    send: "trwftbgi",
  },
  explanationFirst: true,
  boxedHeader: false,
};

export function ChangePasswordWidget() {
  const model = useModel(ChangePasswordModel);
  return <PasswordResetPage model={model} config={config} />;
}
