/**
 * Settings: profile editor and password links, account validation, the post filter, streaming mode
 * and profile colour switches, language, theme, the installed version and sign-out (long press).
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import { Box, ButtonBase, CircularProgress, Switch } from "@mui/material";
import { type ReactNode, useId, useLayoutEffect } from "react";
import { useTXAppState } from "../../app_state";
import { currentUserReference } from "../../auth/auth_util";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { RequireMember } from "../../auth/require_member";
import { setPostFilter, setProfileColor, settingsEvents } from "../../backend/actions/settings";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { UsersRecord } from "../../backend/schema/users_record";
import { ActionConfirmeWidget } from "../../components/action_confirme/action_confirme_widget";
import { installedVersion } from "../../platform/app_info";
import { clipboard } from "../../platform/clipboard";
import { cloud } from "../../platform/cloud";
import { TXLocalizations, useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet, showSnackBar } from "../../tessaform/messenger";
import {
  clearRedirectLocation,
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  safePop,
} from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { TessaformLanguageSelector } from "../../tessaform/tessaform_language_selector";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme, useThemeMode } from "../../tessaform/tessaform_theme";
import {
  launchURL,
  setAppLanguage,
  setDarkModeSetting,
  useMounted,
  useResponsiveVisibility,
  useSafeSetState,
} from "../../tessaform/tessaform_util";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { useLongPress } from "../../tessaform/use_long_press";
import { useStream } from "../../tessaform/use_stream";
import { EditSettingsModel } from "./edit_settings_model";

/** Wait between the "copied" notice and opening the validation form. */
export const kValidationFormDelayMs = 3000;

/**
 * Reads the signed-in member at the moment of the call, not at render. The handlers that need a
 * member fail with an error here instead of passing null on to a write or to the clipboard.
 */
function requireMember() {
  const member = currentUserReference();
  if (!member) throw new Error("No member is signed in");
  return member;
}

/** The signed-in member as the settings actions take them. */
const memberActor = () => ({ port: cloud(), member: requireMember() });

/**
 * The page body is a component of its own so that its hooks, among them the member stream and the
 * screen view, run only once RequireMember renders its children.
 */
export function EditSettingsWidget() {
  return (
    <RequireMember>
      <EditSettings />
    </RequireMember>
  );
}

/**
 * Joins three sources: the member's document from a stream, the streaming mode from the app state,
 * and the model's three switch values. The switch values are copied once from the first two and
 * then follow the member's taps, so a switch can move before its write has finished. All hooks
 * stand above the early return for the spinner, because React needs the same hooks in the same
 * order on each render.
 */
function EditSettings() {
  const model = useModel(EditSettingsModel);
  const state = useModelState(model);
  const appState = useTXAppState();
  const safeSetState = useSafeSetState(model);
  const mounted = useMounted();
  const tx = useTX();
  const theme = useTessaformTheme();
  const { brightness } = useThemeMode();
  // Picks one of two headers: the narrow one has its title and a close button in a bar, the wide
  // one has a back arrow, a title and a subtitle. Both buttons end in `back`, so they differ only
  // in the event they log.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("editSettings");
  usePopScope(false);
  const memberRef = currentUserReference();
  // The document path serves as the stream's key, and it is null when nobody is signed in. The `!`
  // in the callback relies on the callback not being run with a null key. `member` stays empty
  // until a document has arrived, and this is what the spinner below waits for.
  const { data: member } = useStream(() => UsersRecord.getDocument(memberRef!), memberRef?.path ?? null);
  const logOutHint = useId();
  // The order matters. `prepareAuthEvent` comes before the sign-out, and the redirect location is
  // cleared before going to the login page, so that no remembered location is left when that
  // navigation starts. If the sign-out rejects, the steps after it do not run and the page stays.
  // `mounted.current` is read after the await, so it tells whether the page is still mounted then,
  // not when the press began.
  const signOut = useLongPress(async () => {
    logFirebaseEvent("EDIT_SETTINGS_LOG_OUT_BTN_ON_LONG_PRESS");
    logFirebaseEvent("Button_auth");
    prepareAuthEvent();
    await authManager().signOut();
    clearRedirectLocation();
    goNamedAuth("login", mounted.current);
  });
  // The switches start from the member's stored choices and the app's streaming mode, once read.
  const first = member
    ? { filter: member.filtrePoste, streaming: appState.streamingMode, color: member.showColorProfil }
    : null;
  // Has no dependency list, so it runs after each render, and the guard is what stops `setState`
  // from causing another round. As a layout effect it runs before the browser paints, so the
  // copied values are in place early.
  useLayoutEffect(() => {
    // Once the first switch holds a value, nothing is copied again. A newer version of the
    // member's document therefore does not overwrite a switch that the member has just moved.
    if (!first || model.switchListTileValue1 !== null) return;
    model.setState(() => {
      // `??=` fills only the switches that are still null. If streaming were already set to true
      // on the model, it would keep true while the other two take their stored values.
      model.switchListTileValue1 ??= first.filter;
      model.switchListTileValue2 ??= first.streaming;
      model.switchListTileValue3 ??= first.color;
    });
  });

  // Below this return `member` is known to be present, and so is `first`, which is derived from
  // it. The `first!` fallbacks in the switch tiles depend on this: they supply the value for the
  // render that happens before the layout effect has filled the model.
  if (!member) {
    return (
      <Box
        data-route-name="editSettings"
        sx={{
          height: "100%",
          display: "grid",
          placeItems: "center",
          backgroundColor: theme.primaryBackground,
        }}
      >
        <CircularProgress size={50} thickness={4} sx={{ color: theme.primary }} />
      </Box>
    );
  }

  // The caller passes the event name so that each header button is logged under its own name,
  // while the navigation step is logged the same way for both.
  const back = (event: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent("IconButton_navigate_back");
    safePop();
  };

  // The two directions differ. Turning the filter on opens a confirmation sheet, and this handler
  // writes nothing itself. Turning it off stores false at once and then leaves the page. In both
  // cases the switch moves first, so the member sees the tap take effect before the sheet or the
  // write is done.
  const onFilter = async (value: boolean) => {
    safeSetState(() => (model.switchListTileValue1 = value));
    logFirebaseEvent(settingsEvents.postFilterOff.tap);
    if (value) {
      logFirebaseEvent("SwitchListTile_bottom_sheet");
      // The handler waits here until the sheet closes, and the value handed to `close` becomes
      // `stored`. The page stays mounted underneath, with its switch already showing on.
      const stored = await showModalBottomSheet<boolean>((close) => <ActionConfirmeWidget close={close} />, {
        isScrollControlled: true,
        barrierDismissible: false,
        backgroundColor: "transparent",
      });
      // Only "Disable" stores the filter; otherwise the switch shows what is stored.
      safeSetState(() => {
        // Testing against true treats false and a missing answer alike. For example, with a stored
        // filter of false, a tap sets the switch to true, the sheet closes without confirming, and
        // the switch goes back to false. `member` is the document from the render in which the tap
        // happened.
        if (stored !== true) model.switchListTileValue1 = member.filtrePoste;
      });
    } else {
      // The page is left only after the write has resolved. A rejected write skips the `safePop`,
      // so the member remains on the settings page.
      await setPostFilter(memberActor(), false);
      logFirebaseEvent("SwitchListTile_navigate_back");
      safePop();
    }
  };

  // Needs no member write: the choice goes into the app state, which is also where the switch
  // takes its first value from when the page is opened again. The model's copy is set first, so
  // the tile shows the new position at once.
  const onStreaming = (value: boolean) => {
    safeSetState(() => (model.switchListTileValue2 = value));
    logFirebaseEvent("EDIT_SETTINGS_SwitchListTile_5wv4ngp1_ON");
    logFirebaseEvent("SwitchListTile_update_app_state");
    appState.streamingMode = value;
    safeSetState();
  };

  // Moves the switch before the write starts, so the tile does not wait for the backend. The tile
  // is disabled while the member's `photoUrl` is empty, so the handler is not reached from it in
  // that state.
  const onProfileColor = async (value: boolean) => {
    safeSetState(() => (model.switchListTileValue3 = value));
    await setProfileColor(memberActor(), value);
  };

  // Copies the member's id, says so, waits, and then opens the form, so the id is ready to paste
  // when the form appears. Each step waits for the one before it: if the copy fails, neither the
  // notice nor the form is shown, and the row that started this logs the error to the console.
  const validateAccount = async () => {
    logFirebaseEvent("EDIT_SETTINGS_PAGE_Row_atc9xlqr_ON_TAP");
    logFirebaseEvent("Row_copy_to_clipboard");
    // Must come before the notice, which states that the copy has been made.
    await clipboard.setText(requireMember().id);
    logFirebaseEvent("Row_show_snack_bar");
    showSnackBar(
      <Box sx={{ width: "100%", textAlign: "center", color: "#ffffff" }}>
        {tx.getVariableText("Your ID has been copied", "Votre ID a été copié ")}
      </Box>,
      { duration: 4000, backgroundColor: theme.primaryText },
    );
    logFirebaseEvent("Row_wait__delay");
    // Gives the member time to read the notice before the form takes over. The notice is set to
    // last 4000 ms and the wait is 3000 ms, so it still has about 1000 ms to run when the form is
    // opened.
    await new Promise((resolve) => setTimeout(resolve, kValidationFormDelayMs));
    logFirebaseEvent("Row_launch_u_r_l");
    await launchURL();
  };

  // Any brightness other than "dark" selects the light half, so exactly one of the two halves is
  // selected at a time. The page keeps no choice of its own: a tap only calls
  // `setDarkModeSetting`, and the selection is worked out from the theme mode on the next render.
  const dark = brightness === "dark";
  return (
    <Box
      data-testid="edit-settings-page"
      data-route-name="editSettings"
      sx={{ minHeight: "100%", backgroundColor: theme.secondaryBackground, color: theme.primaryText }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            height: 56,
            pl: 2,
            pr: 1,
          }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("5lggkljz")}
          </Box>
          <TessaformIconButton
            aria-label={tx.getVariableText("Close", "Fermer")}
            icon={<CloseRounded htmlColor={theme.secondaryText} sx={{ fontSize: 30 }} />}
            onPressed={() => back("EDIT_SETTINGS_close_rounded_ICN_ON_TAP")}
            borderRadius={30}
            buttonSize={48}
          />
        </Box>
      )}
      <Box sx={{ maxWidth: 870, mx: "auto", px: 2, pb: 4 }}>
        {!narrow && (
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 3 }}>
            <TessaformIconButton
              aria-label={tx.getVariableText("Back", "Retour")}
              icon={<ArrowBackRounded htmlColor={theme.primaryText} sx={{ fontSize: 30 }} />}
              onPressed={() => back("EDIT_SETTINGS_arrow_back_rounded_ICN_ON_")}
              borderRadius={30}
              buttonSize={48}
            />
            <Box>
              <Box component="h1" sx={{ ...theme.headlineMedium, m: 0, mb: 1 }}>
                {tx.getText("dchqk3bx")}
              </Box>
              <Box sx={theme.labelMedium}>{tx.getText("j31i7hqo")}</Box>
            </Box>
          </Box>
        )}
        <Box sx={{ py: 2 }}>
          <Box data-testid="settings-name" sx={theme.headlineSmall}>
            {member.displayName || "UserName"}
          </Box>
          <Box sx={{ ...theme.bodyMedium, color: theme.primary, mt: 0.5 }}>{member.email}</Box>
        </Box>
        <Box sx={{ ...theme.labelMedium, mb: 1 }}>{tx.getText("jiud4dm6")}</Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
          <LinkRow
            theme={theme}
            label={tx.getText("rkuwmyc7")}
            onTap={() => {
              logFirebaseEvent("EDIT_SETTINGS_PAGE_Row_legjguly_ON_TAP");
              logFirebaseEvent("Row_navigate_to");
              // `void` marks the result as deliberately not awaited: the row has nothing to do
              // once the navigation has started.
              void pushNamed("editUserProfile");
            }}
          />
          <LinkRow
            theme={theme}
            label={tx.getText("ydin578u")}
            onTap={() => {
              logFirebaseEvent("EDIT_SETTINGS_PAGE_Row_n2pjcwqv_ON_TAP");
              logFirebaseEvent("Row_navigate_to");
              void pushNamed("changePassword");
            }}
          />
          <LinkRow
            theme={theme}
            label={tx.getText("wiwxy5v7")}
            onTap={() => void validateAccount().catch((error) => console.error(error))}
          />
          <SwitchTile
            theme={theme}
            title={tx.getText("v4fzurwq")}
            subtitle={tx.getText("dz0l7kur")}
            value={state.switchListTileValue1 ?? first!.filter}
            onChange={(v) => void onFilter(v)}
          />
          <SwitchTile
            theme={theme}
            title={tx.getText("yj396xfi")}
            subtitle={tx.getText("7dqiuf0s")}
            value={state.switchListTileValue2 ?? first!.streaming}
            onChange={onStreaming}
          />
          <SwitchTile
            theme={theme}
            title={tx.getText("ocpq6amu")}
            subtitle={tx.getText("ycopbq3t")}
            value={state.switchListTileValue3 ?? first!.color}
            disabled={member.photoUrl === ""}
            onChange={(v) => void onProfileColor(v)}
          />
          <Box sx={{ py: 1 }}>
            <TessaformLanguageSelector
              aria-label={tx.getVariableText("Language", "Langue")}
              currentLanguage={tx.languageCode}
              languages={TXLocalizations.languages()}
              onChanged={(code) => setAppLanguage(code)}
              backgroundColor={theme.secondaryBackground}
              iconColor={theme.secondaryText}
              textStyle={{ ...theme.bodyMedium, fontWeight: 400 }}
            />
          </Box>
        </Box>
        <Box
          role="radiogroup"
          aria-label={tx.getVariableText("Theme", "Thème")}
          sx={{
            mt: 2,
            width: 250,
            height: 50,
            display: "flex",
            borderRadius: "12px",
            border: `1px solid ${theme.alternate}`,
            backgroundColor: theme.primaryBackground,
            p: "4px",
            boxSizing: "border-box",
          }}
        >
          <ThemeHalf
            theme={theme}
            selected={!dark}
            label={tx.getText("wp03ta0l")}
            icon={<WbSunnyRounded sx={{ fontSize: 16 }} />}
            onTap={() => {
              logFirebaseEvent("EDIT_SETTINGS_Container_5p8ful6l_ON_TAP");
              logFirebaseEvent("Container_set_dark_mode_settings");
              setDarkModeSetting("light");
            }}
          />
          <ThemeHalf
            theme={theme}
            selected={dark}
            label={tx.getText("vo9v3fy5")}
            icon={<DarkModeRounded sx={{ fontSize: 16 }} />}
            onTap={() => {
              logFirebaseEvent("EDIT_SETTINGS_Container_5sie3z17_ON_TAP");
              logFirebaseEvent("Container_set_dark_mode_settings");
              setDarkModeSetting("dark");
            }}
          />
        </Box>
        <Box data-testid="installed-version" sx={{ ...theme.labelMedium, mt: 3 }}>
          {installedVersion()}
        </Box>
        {/* A press held on the pointer, Enter or Space signs out: assistive technology says so. */}
        <span id={logOutHint} hidden>
          {tx.getVariableText("Press and hold to log out", "Maintenir appuyé pour se déconnecter")}
        </span>
        <ButtonBase
          {...signOut}
          aria-describedby={logOutHint}
          data-testid="log-out"
          sx={{
            mt: 2,
            width: "100%",
            maxWidth: 250,
            height: 40,
            borderRadius: "8px",
            border: `2px solid ${theme.alternate}`,
            backgroundColor: theme.secondaryBackground,
            ...theme.bodyMedium,
            color: theme.primaryText,
          }}
        >
          {tx.getText("y8b9mfs3")}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Holds no state and logs nothing. The caller's `onTap` does both the logging and the action, so a
 * new row has to bring its own events.
 */
function LinkRow({ theme, label, onTap }: { theme: TessaformTheme; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        height: 50,
        px: 2,
        justifyContent: "space-between",
        borderRadius: "8px",
        backgroundColor: theme.secondaryBackground,
        boxShadow: `0 1px 0 ${theme.alternate}`,
        ...theme.bodyLarge,
      }}
    >
      <span>{label}</span>
      <ArrowForwardIosRounded htmlColor={theme.secondaryText} sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * The outer box is a `label` element, so a tap on the title or subtitle toggles the switch as
 * well. The tile is controlled: it reports the wanted value through `onChange` and moves only when
 * the parent passes a new `value`. A parent that ignores the call leaves the switch where it was.
 */
function SwitchTile(props: {
  theme: TessaformTheme;
  title: string;
  subtitle: string;
  /**
   * Null is drawn as off, which keeps a real boolean going to the Switch.
   */
  value: boolean | null;
  /**
   * Left out by the filter and streaming tiles, which can always be used. When true it blocks the
   * switch, greys the title and drops the pointer cursor, while the subtitle keeps its style.
   */
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  const { theme } = props;
  const color = props.disabled ? theme.secondaryText : theme.primaryText;
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        py: 1,
        px: 2,
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Box sx={{ ...theme.bodyLarge, color }}>{props.title}</Box>
        <Box sx={{ ...theme.labelSmall, mt: 0.5 }}>{props.subtitle}</Box>
      </Box>
      <Switch
        checked={props.value ?? false}
        disabled={props.disabled}
        onChange={(_e, checked) => props.onChange(checked)}
        slotProps={{ input: { "aria-label": props.title } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: theme.primary },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: theme.accent2 },
        }}
      />
    </Box>
  );
}

/**
 * One option of the theme radio group, with `aria-checked` telling assistive technology which one
 * is active. Both states have a 1px border, transparent when not selected, so the content does not
 * shift when the choice changes. The text style is spread after the first `color` and may replace
 * it, so the grey of the unselected half is set once more at the end. Moving that last spread up
 * could lose the grey.
 */
function ThemeHalf(props: {
  theme: TessaformTheme;
  selected: boolean;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  const { theme } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        gap: 0.5,
        borderRadius: "10px",
        backgroundColor: props.selected ? theme.secondaryBackground : "transparent",
        border: props.selected ? `1px solid ${theme.alternate}` : "1px solid transparent",
        color: props.selected ? theme.primaryText : theme.secondaryText,
        ...theme.bodyMedium,
        ...(props.selected ? {} : { color: theme.secondaryText }),
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}
