/** The login page: e-mail and password, with links to account creation and the forgotten password. */
import { Box } from "@mui/material";
import { useState } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { kEaseInOut, logoDropAnimation, pageLoad, riseAnimation } from "../../tessaform/animation_presets";
import { EdgeInsets } from "../../tessaform/button_parts";
import { useTX } from "../../tessaform/internationalization";
import { afterFirstPage } from "../../tessaform/nav/lazy_page";
import {
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  TransitionInfo,
  TransitionType,
} from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { TXPlainButton } from "../../tessaform/plain_button";
import {
  type AnimationInfo,
  animateOnPageLoad,
  FadeEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useMounted, useSafeSetState } from "../../tessaform/tessaform_util";
import { LoginModel } from "./login_model";
import { primaryButtonOptions, rowStyle, SignInField, SignInFrame } from "./sign_in_shared";

/**
 * The sign-in calls (and the account records they write) are not needed to draw the page: fetched
 * once it is up and the browser is idle, or at the first tap on Login if that comes first.
 */
const loadAuthManager = () =>
  import("../../auth/firebase_auth/firebase_auth_manager").then((module) => module.authManager());
// Runs once, when this module is first loaded, not on each visit to the page. A failed early fetch
// is ignored because nobody is waiting for it; `login` calls the loader itself, and a failure
// there makes the tap's handler reject.
afterFirstPage(() => void loadAuthManager().catch(() => {}));

/**
 * Builds a fresh set for each page instance. The numbers follow the page from top to bottom in
 * steps of 50, from 400 for the panel through heading, account row, e-mail and password to 650 for
 * the buttons. The fade of the whole page has a delay of 400 and lasts 400, so it ends at 800.
 */
function loginAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation1: pageLoad(() => [
      new VisibilityEffect({ duration: 400 }),
      new FadeEffect({ delay: 400, duration: 400, curve: kEaseInOut }),
    ]),
    containerOnPageLoadAnimation2: logoDropAnimation(),
    containerOnPageLoadAnimation3: riseAnimation(400),
    textOnPageLoadAnimation: riseAnimation(450),
    rowOnPageLoadAnimation1: riseAnimation(500),
    containerOnPageLoadAnimation4: riseAnimation(550),
    containerOnPageLoadAnimation5: riseAnimation(600),
    rowOnPageLoadAnimation2: riseAnimation(650),
  };
}

/**
 * The entrance animations nest: this component wraps the single parts, `SignInFrame` wraps the
 * logo and the panel, and the last line wraps the whole page.
 */
export function LoginWidget() {
  const model = useModel(LoginModel);
  const state = useModelState(model);
  // The function itself is passed, not its result, so React calls it on the first render only.
  // Redraws, such as showing the password, then reuse the same animation objects.
  const [animationsMap] = useState(loginAnimations);
  const safeSetState = useSafeSetState(model);
  const mounted = useMounted();
  const tx = useTX();
  const theme = useTessaformTheme();
  useScreenView("login");
  usePopScope(false);

  // The `!` hides a misspelt name from the type checker: it would come back as undefined, so names
  // used below must match the keys in `loginAnimations`.
  const a = (name: string) => animationsMap[name]!;

  // Loads the sign-in code if the idle fetch has not done so yet, signs in, and moves on only when
  // a user comes back.
  const login = async () => {
    logFirebaseEvent("LOGIN_PAGE_LOGIN_BTN_ON_TAP");
    logFirebaseEvent("Button_auth");
    // Must come before the sign-in call, so that it is already done when the signed-in user
    // changes.
    prepareAuthEvent();
    // The inner await gets the manager, the outer one the result of signing in. Both fields are
    // read once the manager is there, so a slow first load uses the text as it stands then. The
    // controllers exist because the model's `initState` makes them.
    const user = await (await loadAuthManager()).signInWithEmail(
      model.emailTextController!.text,
      model.passwordTextController!.text,
    );
    // Without a user the page stays open and the typed text remains, ready for another attempt.
    if (!user) return;
    logFirebaseEvent("Button_navigate_to");
    // `mounted` is a ref read after the awaits, so it tells whether the page is still there now,
    // not whether it was when the button was tapped.
    goNamedAuth("Acceuil", mounted.current);
  };

  const forgotPassword = async () => {
    logFirebaseEvent("LOGIN_PAGE_FORGOT_PASSWORD_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_to");
    // The result is dropped rather than awaited, so the button's handler finishes at once and does
    // not depend on how long the other page stays open.
    void pushNamed("forgotPassword");
  };

  const createAccount = async () => {
    logFirebaseEvent("LOGIN_PAGE_CREATE_ACCOUNT_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_to");
    void pushNamed("createAccount", { transition: new TransitionInfo(true, TransitionType.fade, 200) });
  };

  // Pressing Enter in a field activates the form's submit button, whose `onPressed` runs `login`.
  // The form's own submit is cancelled, since the browser would otherwise reload the page.
  const page = (
    <SignInFrame
      theme={theme}
      testId="login-page"
      routeName="login"
      logoAnimation={a("containerOnPageLoadAnimation2")}
      panelAnimation={a("containerOnPageLoadAnimation3")}
    >
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {animateOnPageLoad(
          <Box component="h1" sx={{ ...theme.headlineLarge, fontFamily: "Outfit", m: 0, mb: 1.5 }}>
            {tx.getText("l7ih4tgi")}
          </Box>,
          a("textOnPageLoadAnimation"),
        )}
        {animateOnPageLoad(
          <div style={{ ...rowStyle, marginBottom: 24 }}>
            <span style={{ ...theme.labelMedium }}>{tx.getText("421db993")}</span>
            <TXPlainButton
              text={tx.getText("rzw41wze")}
              onPressed={createAccount}
              options={{
                width: 125,
                height: 28,
                padding: EdgeInsets.zero,
                color: theme.primary,
                textStyle: { ...theme.titleSmall, fontFamily: "Figtree", color: "#ffffff", fontSize: 14 },
                elevation: 0,
              }}
            />
          </div>,
          a("rowOnPageLoadAnimation1"),
        )}
        {animateOnPageLoad(
          <Box sx={{ mb: 2 }}>
            <SignInField
              theme={theme}
              name="email"
              controller={model.emailTextController!}
              focusNode={model.emailFocusNode!}
              label={tx.getText("2sruspgy")}
              autoComplete="email"
              inputMode="email"
              autoFocus
            />
          </Box>,
          a("containerOnPageLoadAnimation4"),
        )}
        {animateOnPageLoad(
          <Box sx={{ mb: 2 }}>
            <SignInField
              theme={theme}
              name="password"
              controller={model.passwordTextController!}
              focusNode={model.passwordFocusNode!}
              label={tx.getText("xs8jpehl")}
              autoComplete="current-password"
              visibility={{
                visible: state.passwordVisibility,
                // Flips the value in the model rather than the one drawn from `state`, so two
                // quick taps before a redraw cancel out as expected.
                onToggle: () => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
              }}
            />
          </Box>,
          a("containerOnPageLoadAnimation5"),
        )}
        {animateOnPageLoad(
          <div style={{ ...rowStyle, justifyContent: "space-between", flexWrap: "nowrap" }}>
            <TXPlainButton
              text={tx.getText("haggkkb6")}
              onPressed={forgotPassword}
              options={{
                width: 170,
                height: 50,
                padding: EdgeInsets.zero,
                color: theme.secondaryBackground,
                textStyle: { ...theme.bodyMedium, fontFamily: "Figtree", color: theme.primary, fontSize: 14 },
                elevation: 0,
              }}
            />
            <TXPlainButton
              text={tx.getText("3gkng29i")}
              onPressed={login}
              options={primaryButtonOptions(theme)}
              type="submit"
            />
          </div>,
          a("rowOnPageLoadAnimation2"),
        )}
      </form>
    </SignInFrame>
  );
  // The wrapper needs a full height of its own: `SignInFrame` is sized at 100% of its parent, and
  // a percentage has nothing to refer to when the parent's height is automatic.
  return animateOnPageLoad(page, a("containerOnPageLoadAnimation1"), { style: { height: "100%" } });
}
