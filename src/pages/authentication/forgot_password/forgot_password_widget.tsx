/** Asks for a password-reset e-mail to the typed address; pushed from the login page. */
import { useModel } from "../../../tessaform/tessaform_model";
import { ForgotPasswordModel } from "./forgot_password_model";
import { PasswordResetPage, type PasswordResetPageConfig } from "./password_reset_page";

/**
 * Declared outside the component, so each render passes the same object. Both layout flags are the
 * reverse of the change-password page's.
 */
const config: PasswordResetPageConfig = {
  routeName: "forgotPassword",
  events: {
    send: "FORGOT_PASSWORD_PAGE_Button-Login_ON_TAP",
    appBarBack: "FORGOT_PASSWORD_Icon_2749aqdt_ON_TAP",
    headerBack: "FORGOT_PASSWORD_arrow_back_rounded_ICN_O",
  },
  keys: {
    appBarTitle: "xyhx35nw",
    headerTitle: "3sagj8jo",
    label: "bmovg9rh",
    explanation: "6ukgpqdp",
    send: "b25khjuj",
  },
  explanationFirst: false,
  boxedHeader: true,
};

/**
 * Only pairs a model with the config; sending, going back and layout happen in PasswordResetPage,
 * which needs the controller that initState makes.
 */
export function ForgotPasswordWidget() {
  const model = useModel(ForgotPasswordModel);
  return <PasswordResetPage model={model} config={config} />;
}
