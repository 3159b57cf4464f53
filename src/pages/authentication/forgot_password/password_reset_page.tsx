/** The page body that the forgot-password and change-password pages share: one field, one button. */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, IconButton } from "@mui/material";
import { authManager } from "../../../auth/firebase_auth/firebase_auth_manager";
import { logFirebaseEvent } from "../../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../../backend/firebase_analytics/screen_view";
import { useTX } from "../../../tessaform/internationalization";
import { showSnackBar } from "../../../tessaform/messenger";
import { safePop } from "../../../tessaform/nav/nav";
import { useTessaformTheme } from "../../../tessaform/tessaform_theme";
import { useResponsiveVisibility } from "../../../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../../../tessaform/tessaform_widgets";
import { primaryButtonOptions, SignInField } from "../../login/sign_in_shared";
import type { ForgotPasswordModel } from "./forgot_password_model";

/**
 * Everything that differs between the two pages, so a change to the shared body affects both of
 * them.
 */
export interface PasswordResetPageConfig {
  /**
   * Also names the page in the markup: "forgotPassword" gives the test id "forgotPassword-page".
   */
  routeName: "forgotPassword" | "changePassword";
  /** Prefix of the page's analytics events ("FORGOT_PASSWORD", "CHANGE_PASSWORD"). */
  events: { send: string; appBarBack: string; headerBack: string };
  /**
   * Translation keys, not texts; they are looked up at render. appBarTitle is used only in the
   * narrow bar and headerTitle only in the wide header.
   */
  keys: { appBarTitle: string; headerTitle: string; label: string; explanation: string; send: string };
  /** The explanation stands above the field (change password) or below it (forgot password). */
  explanationFirst: boolean;
  /** The wide header in a full-width box with rounded bottom corners (forgot password). */
  boxedHeader: boolean;
}

/**
 * The model supplies the controller and focus node, and the config supplies texts, event names and
 * layout. The typed address stays in the controller, and send reads it there at the moment of the
 * press.
 */
export function PasswordResetPage({
  model,
  config,
}: {
  model: ForgotPasswordModel;
  config: PasswordResetPageConfig;
}) {
  const tx = useTX();
  const theme = useTessaformTheme();
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView(config.routeName);

  // The events come before the check, so a press with an empty field is logged as well.
  const send = async () => {
    logFirebaseEvent(config.events.send);
    logFirebaseEvent("Button-Login_auth");
    const email = model.emailTextController!.text;
    // Only the empty text is stopped here. Any other text goes to resetPassword exactly as typed,
    // without trimming or a check of its form.
    if (email === "") {
      showSnackBar("Email required!");
      return;
    }
    // Awaited, so the promise that the button receives from send settles only when the request
    // does.
    await authManager().resetPassword(email);
  };

  // Returns a handler and does nothing else, because it is called during render. The handler logs
  // its events in the given order and then leaves the page; the two back buttons differ only in
  // the first event.
  const back = (events: string[]) => () => {
    for (const e of events) logFirebaseEvent(e);
    safePop();
  };

  // Built on each render but placed only in the wide layout. The narrow layout has a bar of its
  // own with another title and another back event.
  const header = (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        ...(config.boxedHeader
          ? { mt: 2, p: 1, backgroundColor: theme.secondaryBackground, borderRadius: "0 0 12px 12px" }
          : { py: 1 }),
      }}
    >
      <TessaformIconButton
        aria-label="Back"
        borderRadius={30}
        buttonSize={40}
        borderColor="transparent"
        icon={<ArrowBackRounded sx={{ fontSize: 25 }} htmlColor={theme.secondaryText} />}
        onPressed={back([config.events.headerBack, "IconButton_navigate_back"])}
      />
      <Box component="h1" sx={{ ...theme.bodyLarge, m: 0 }}>
        {tx.getText(config.keys.headerTitle)}
      </Box>
    </Box>
  );
  // This box and the explanation carry keys because they are rendered as an array, whose order the
  // config chooses.
  const field = (
    <Box key="field" sx={{ mt: 2 }}>
      <SignInField
        theme={theme}
        name="email"
        controller={model.emailTextController!}
        focusNode={model.emailFocusNode!}
        label={tx.getText(config.keys.label)}
        autoComplete="email"
        inputMode="email"
      />
    </Box>
  );
  const explanation = (
    <Box key="explanation" sx={{ ...theme.labelMedium, mt: 2 }}>
      {tx.getText(config.keys.explanation)}
    </Box>
  );
  // The button is of type submit inside the form, so the browser can treat Enter in the field as a
  // press of it. The form's own submission is cancelled, since it would reload the page.
  // explanationFirst also decides whether the button is centred or stands at the start.
  return (
    <Box
      data-testid={`${config.routeName}-page`}
      data-route-name={config.routeName}
      sx={{
        minHeight: "100dvh",
        // Keeps the wide header's top margin inside the page's own background.
        display: "flow-root",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            height: 56,
            px: 1,
            backgroundColor: theme.secondaryBackground,
          }}
        >
          <IconButton
            aria-label="Back"
            disableRipple
            onClick={back([config.events.appBarBack, "Icon_navigate_back"])}
            sx={{ color: theme.secondaryText }}
          >
            <ArrowBackRounded sx={{ fontSize: 24 }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineMedium, fontFamily: "Outfit", m: 0 }}>
            {tx.getText(config.keys.appBarTitle)}
          </Box>
        </Box>
      )}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 570, mx: "auto", px: 2 }}
      >
        {!narrow && header}
        {config.explanationFirst ? [explanation, field] : [field, explanation]}
        <Box
          sx={{ display: "flex", justifyContent: config.explanationFirst ? "center" : "flex-start", mt: 3 }}
        >
          <TXButtonWidget
            text={tx.getText(config.keys.send)}
            onPressed={send}
            options={primaryButtonOptions(theme)}
            type="submit"
          />
        </Box>
      </Box>
    </Box>
  );
}
