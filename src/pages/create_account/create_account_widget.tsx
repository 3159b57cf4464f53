/**
 * Account creation: e-mail, password and the terms box; one account per device, the new member's
 * first fields and the welcome notification, then the profile step.
 */
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTXAppState } from "../../app_state";
import { currentUserReference } from "../../auth/auth_util";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { showDisconnectedSheet } from "../../components/disconnected/disconnected_widget";
import { showPrivacyPolicySheet } from "../../components/privacy_policy/privacy_policy_widget";
import {
  androidDeviceInfo,
  checkFringeprint,
  checkInternetConnection,
} from "../../custom_code/actions/device_actions";
import { cloud } from "../../platform/cloud";
import { actionSucceeded } from "../../tessaform/action_failure";
import { kEaseInOut, logoDropAnimation, pageLoad, riseAnimation } from "../../tessaform/animation_presets";
import { useTX } from "../../tessaform/internationalization";
import { showDialog, showSnackBar } from "../../tessaform/messenger";
import {
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  TransitionInfo,
  TransitionType,
} from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import {
  type AnimationInfo,
  animateOnPageLoad,
  FadeEffect,
  ScaleEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useMounted, useSafeSetState } from "../../tessaform/tessaform_util";
import { EdgeInsets, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { primaryButtonOptions, rowStyle, SignInField, SignInFrame } from "../login/sign_in_shared";
import { CreateAccountModel } from "./create_account_model";
import { createMemberAccount } from "./create_account_road";

/**
 * Shown as it stands in either language, since it does not pass through the page's translations.
 */
export const kDeviceTakenMessage = "Sorry you can't create another account, you already have an account";

/**
 * Builds the effects the page looks up by key, so a key renamed here must be renamed where it is
 * used. The first entry covers the whole page: it fades in while shrinking from 1.4 times its size
 * to normal over 400 ms. The arguments to riseAnimation grow from 400 for the panel to 700 for the
 * button row, following the order of the parts down the page.
 */
function createAccountAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation1: pageLoad(() => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ duration: 400, curve: kEaseInOut }),
      new ScaleEffect({ duration: 400, curve: kEaseInOut, begin: 1.4, end: 1 }),
    ]),
    containerOnPageLoadAnimation2: logoDropAnimation(),
    containerOnPageLoadAnimation3: riseAnimation(400),
    rowOnPageLoadAnimation1: riseAnimation(500),
    rowOnPageLoadAnimation2: riseAnimation(550),
    containerOnPageLoadAnimation4: riseAnimation(600),
    containerOnPageLoadAnimation5: riseAnimation(650),
    rowOnPageLoadAnimation3: riseAnimation(700),
  };
}

/** An alert with the title "Informations", one text and "Ok"; resolves when it is closed. */
function informations(text: string): Promise<unknown> {
  // The promise from showDialog is what lets the welcome sequence wait for one alert before
  // opening the next.
  return showDialog((close) => (
    <>
      <DialogTitle>Informations</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: "none" }} onClick={() => close()}>
          Ok
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The page keeps its working values on the model and redraws through safeSetState, while the order
 * of the sign-up steps lives in createMemberAccount. signUp connects the two: it passes the field
 * texts and a set of closures that write each device result back to the model. The sign-up button
 * has a handler only while the terms box is ticked; otherwise onPressed is null and the disabled
 * colours apply.
 */
export function CreateAccountWidget() {
  const model = useModel(CreateAccountModel);
  const state = useModelState(model);
  // The function itself is passed, not its result, so React runs it on the first render only and
  // later renders reuse the same animation objects.
  const [animationsMap] = useState(createAccountAnimations);
  const appState = useTXAppState();
  const safeSetState = useSafeSetState(model);
  const mounted = useMounted();
  const tx = useTX();
  const theme = useTessaformTheme();
  // The welcome effect runs once and would otherwise keep the tx of the first render. Refreshing
  // the ref on each render lets a later alert use the language in force when it opens.
  const txRef = useRef(tx);
  txRef.current = tx;
  useScreenView("createAccount");
  usePopScope(false);

  // Shows two notices on arrival, the second only after the first is closed. The empty dependency
  // list keeps a redraw or a change of language from showing them again.
  useEffect(() => {
    let cancelled = false;
    // The zero delay moves the alerts out of the effect itself, so an unmount that follows at once
    // can still stop them. React's StrictMode does this in development (mount, unmount, mount),
    // and the first timer is then cleared before any alert opens.
    const timer = setTimeout(async () => {
      if (cancelled) return;
      // A function, not a value, so the ref is read again for the second alert.
      const t = () => txRef.current;
      logFirebaseEvent("CREATE_ACCOUNT_createAccount_ON_INIT_STA");
      logFirebaseEvent("createAccount_alert_dialog");
      await informations(
        t().getVariableText(
          "Welcome to Corvané. Please choose and remember your username. We recommend using a valid email address in case you forget your password, as you cannot create multiple accounts with the same device. Thank you for your understanding.",
          "Bienvenue sur Corvané. Veuillez choisir et conserver votre identifiant. Nous vous conseillons d'utiliser une adresse e-mail valide en cas d'oubli de votre mot de passe, car vous ne pouvez pas créer plusieurs comptes avec le même appareil. Merci de votre compréhension.",
        ),
      );
      // The first alert can stay open for any length of time; if the page is gone when it closes,
      // the second one is not opened.
      if (cancelled) return;
      logFirebaseEvent("createAccount_alert_dialog");
      await informations(
        t().getVariableText(
          "If you already have an Sorquell account, use the same login details, no need to create another account.",
          "Si vous avez déjà un compte Sorquell, utilisez les mêmes informations de connexion, pas besoin de créer un autre compte.",
        ),
      );
    }, 0);
    // Both steps are needed: clearTimeout stops a timer that has not fired, and the flag stops a
    // sequence already waiting on its first alert.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  // The non-null assertion hides a misspelt name from the compiler, so each name passed here must
  // be a key of createAccountAnimations.
  const a = (name: string) => animationsMap[name]!;

  // Runs the sign-up road with this page's services. The e-mail, password and categories are read
  // once, at the tap, so typing during the later waits does not change what is sent. The returned
  // outcome is not used, because the road has already called the service that shows each ending.
  const signUp = async () => {
    await createMemberAccount(
      {
        email: model.emailTextController!.text,
        password: model.passwordTextController!.text,
        initialCategories: model.initialCategories,
      },
      {
        cloud: { port: cloud(), report: actionSucceeded, memberReference: currentUserReference },
        analytics: { log: (event) => logFirebaseEvent(event) },
        navigation: {
          prepareAuthEvent,
          // Evaluated when the road calls it, several waits after the tap, so mounted.current
          // tells whether the page is still there at that moment.
          toProfileStep: () => goNamedAuth("createYourProfile", mounted.current),
        },
        auth: { createAccount: (email, password) => authManager().createAccountWithEmail(email, password) },
        device: {
          // The assignment is also the returned value: the model keeps the answer for the page and
          // the road receives the same one to decide on. The two services below work likewise.
          isOnline: async () => (model.isConnected = await checkInternetConnection()),
          info: async () => (model.deviceInfo = await androidDeviceInfo()),
          isFingerprintTaken: async (fingerprint) =>
            (model.fingerprintTaken = await checkFringeprint(fingerprint)),
          // Stores the value twice: on the model for this page and in the app state, which
          // outlives it. The road calls this before the taken check, so a device that is then
          // refused has its fingerprint kept too.
          rememberFingerprint: (fingerprint) => {
            model.generatedFingerprint = fingerprint;
            appState.deviceFingerprint = fingerprint;
          },
        },
        page: {
          // The connectivity check comes before this, and the member may have left meanwhile. In
          // that case the && stops at false, the model's validation is not run and the road ends
          // as "invalid". Otherwise validateForm also sets emailError, which the e-mail field
          // shows after the next refresh.
          validateForm: () => mounted.current && model.validateForm(tx),
          showOffline: showDisconnectedSheet,
          // The road returns straight after this call without waiting for the bar, which stays for
          // 4000 ms.
          showDeviceTaken: () =>
            showSnackBar(<span style={{ color: "#ffffff" }}>{kDeviceTakenMessage}</span>, {
              duration: 4000,
              backgroundColor: theme.error,
            }),
          wording: tx,
          // Called without a callback because the closures above have already changed the model;
          // this only makes the page show the new values.
          refresh: () => safeSetState(),
        },
      },
    );
    // Not each ending refreshes inside the road: a refused sign-up, for example, returns without
    // doing so. This call covers those.
    safeSetState();
  };

  // Reading the terms does not tick the box; the member still has to do that, since only onChange
  // sets checkboxValue.
  const openTerms = async () => {
    logFirebaseEvent("CREATE_ACCOUNT_PAGE_Text_6785vstq_ON_TAP");
    logFirebaseEvent("Text_bottom_sheet");
    await showPrivacyPolicySheet();
    safeSetState();
  };

  // The void marks the promise from pushNamed as deliberately not awaited, so the handler finishes
  // without waiting on the navigation.
  const toLogin = async () => {
    logFirebaseEvent("CREATE_ACCOUNT_PAGE_LOGIN_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_to");
    void pushNamed("login", { transition: new TransitionInfo(true, TransitionType.fade, 200) });
  };

  // Inside the frame, noValidate turns off the browser's own checks, which leaves the verdict on
  // the e-mail to the model's pattern, and preventDefault keeps a submit from reloading the page.
  // The fields write to the model's controllers, while errors, password visibility and the tick
  // are read from state.
  const page = (
    <SignInFrame
      theme={theme}
      testId="create-account-page"
      routeName="createAccount"
      logoAnimation={a("containerOnPageLoadAnimation2")}
      panelAnimation={a("containerOnPageLoadAnimation3")}
    >
      {animateOnPageLoad(
        <Box component="h1" sx={{ ...theme.headlineLarge, m: 0, mb: 1.5 }}>
          {tx.getText("l4yy8or0")}
        </Box>,
        a("rowOnPageLoadAnimation1"),
      )}
      {animateOnPageLoad(
        <div style={{ ...rowStyle, marginBottom: 24 }}>
          <span style={{ ...theme.labelMedium }}>{tx.getText("t08mlzxl")}</span>
          <TXButtonWidget
            text={tx.getText("q4mws3wq")}
            onPressed={toLogin}
            options={{
              width: 70,
              height: 28,
              padding: EdgeInsets.zero,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, fontFamily: "Figtree", color: "#ffffff", fontSize: 12 },
            }}
          />
        </div>,
        a("rowOnPageLoadAnimation2"),
      )}
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {animateOnPageLoad(
          <Box sx={{ mb: 2 }}>
            <SignInField
              theme={theme}
              name="email"
              controller={model.emailTextController!}
              focusNode={model.emailFocusNode!}
              label={tx.getText("n09d7neo")}
              autoComplete="email"
              inputMode="email"
              error={state.emailError}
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
              label={tx.getText("foyd8qcg")}
              autoComplete="new-password"
              visibility={{
                visible: state.passwordVisibility,
                // The flip happens inside the callback given to safeSetState, so the model's
                // change and the redraw go together.
                onToggle: () => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
              }}
            />
          </Box>,
          a("containerOnPageLoadAnimation5"),
        )}
        <TermsRow
          theme={theme}
          text={tx.getText("rssz8bp6")}
          checked={state.checkboxValue === true}
          onOpenTerms={openTerms}
          onChange={(value) => safeSetState(() => (model.checkboxValue = value))}
        />
        {animateOnPageLoad(
          <div style={{ ...rowStyle, justifyContent: "flex-end" }}>
            <TXButtonWidget
              text={tx.getText("9ik07jou")}
              onPressed={state.checkboxValue === true ? signUp : null}
              options={{
                ...primaryButtonOptions(theme),
                disabledColor: theme.alternate,
                disabledTextColor: theme.secondaryText,
              }}
              type="submit"
            />
          </div>,
          a("rowOnPageLoadAnimation3"),
        )}
      </form>
    </SignInFrame>
  );
  // The whole page gets its own entrance around those of its parts; the full height is passed
  // along so that the animated element can fill its parent.
  return animateOnPageLoad(page, a("containerOnPageLoadAnimation1"), { style: { height: "100%" } });
}

/**
 * Holds no state of its own: the tick comes in through checked and goes out through onChange, so
 * the parent's model stays the single source for enabling the sign-up button. The text and the box
 * are separate controls, and pressing the text opens the terms without changing the tick.
 */
function TermsRow(props: {
  theme: TessaformTheme;
  text: string;
  checked: boolean;
  onOpenTerms: () => void;
  onChange: (value: boolean) => void;
}) {
  const { theme } = props;
  // The row sits inside the form, where a button without a type would submit it, hence the
  // explicit type="button". The checkbox has no visible label tied to it, so the aria-label gives
  // it a name for screen readers.
  return (
    <div style={{ ...rowStyle, flexWrap: "nowrap", marginBottom: 16 }}>
      <Box
        component="button"
        type="button"
        onClick={props.onOpenTerms}
        sx={{
          ...theme.bodyMedium,
          fontSize: 12,
          flex: 1,
          textAlign: "center",
          textDecoration: "underline",
          background: "none",
          border: "none",
          cursor: "pointer",
          p: 0,
        }}
      >
        {props.text}
      </Box>
      <Checkbox
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": "Terms" } }}
        sx={{ color: theme.secondaryText, "&.Mui-checked": { color: theme.primary } }}
      />
    </div>
  );
}
