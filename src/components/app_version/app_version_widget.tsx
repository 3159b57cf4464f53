/**
 * The version sheet: one published version, read live, with its release notes and their machine
 * translation. A forced version offers only "Update Now"; any other only "Later".
 */
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import TranslateRounded from "@mui/icons-material/TranslateRounded";
import { Box, CircularProgress } from "@mui/material";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { useTXAppState } from "../../app_state";
import { currentUserEmail } from "../../auth/auth_util";
import { queryUsersAdminRecordOnce } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { VersionApplicationRecord } from "../../backend/schema/version_application_record";
import { checkInternetConnection } from "../../custom_code/actions/device_actions";
import { openPlayStore, traducteur } from "../../custom_code/actions/service_actions";
import { CustomMarkdown } from "../../custom_code/widgets/custom_markdown";
import type { DocumentReference } from "../../platform/cloud";
import { updateStoreApplicationId } from "../../platform/onboarding_settings";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { goNamed, safePop, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  FadeEffect,
  MoveEffect,
} from "../../tessaform/tessaform_animations";
import { TessaformDropDown } from "../../tessaform/tessaform_drop_down";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { EdgeInsets, TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { showDisconnectedSheet } from "../disconnected/disconnected_widget";
import { AppVersionModel } from "./app_version_model";

/**
 * How long the "Update Now" button must be held before the hold counts as a long press instead of
 * a tap.
 */
const kLongPressMs = 500;
/**
 * Stands in the version, date and publisher rows when the document has no value for them.
 */
const kMissing = "::::";

/**
 * Builds the four entrance animations, keyed by the names the view looks up. The title and the
 * new-version row fade back and forth without end; the two buttons slide in once.
 */
function appVersionAnimations(): Record<string, AnimationInfo> {
  // Shared settings for all four. The options are spread last, so a caller's `loop` and `reverse`
  // are added to them.
  const info = (
    options: { loop?: boolean; reverse?: boolean },
    effects: () => ReturnType<AnimationInfo["effectsBuilder"]>,
  ) =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effectsBuilder: effects,
      ...options,
    });
  // Returns a builder, not the effects themselves, as `effectsBuilder` expects a function. The
  // button comes in from 500 to the right over 600 milliseconds: with a delay of 900 it is in
  // place after 1500, with 0 after 600.
  const slide = (delay: number) => () => [
    new MoveEffect({
      delay,
      duration: 600,
      curve: "easeInOut",
      begin: { x: 500, y: 0 },
      end: { x: 0, y: 0 },
    }),
  ];
  return {
    textOnPageLoadAnimation: info({ loop: true, reverse: true }, () => [
      new FadeEffect({ duration: 600, curve: "easeInOut" }),
    ]),
    rowOnPageLoadAnimation: info({ loop: true, reverse: true }, () => [
      new FadeEffect({ duration: 600, curve: "easeInOut" }),
    ]),
    buttonOnPageLoadAnimation1: info({}, slide(900)),
    buttonOnPageLoadAnimation2: info({}, slide(0)),
  };
}

/** The live version document: undefined until the first answer, null when it cannot be shown. */
function useVersionDocument(
  versionRef: DocumentReference | null,
): VersionApplicationRecord | null | undefined {
  // The record is kept together with the reference it came from, so that a record of an earlier
  // version can be told from one of the current version.
  const [state, setState] = useState<{
    ref: DocumentReference | null;
    record: VersionApplicationRecord | null | undefined;
  }>({
    ref: versionRef,
    record: versionRef ? undefined : null,
  });
  useEffect(() => {
    if (!versionRef) {
      setState({ ref: null, record: null });
      return;
    }
    // The error callback turns only a pending state into null. Once a record has arrived, a later
    // failure leaves it on show, so the sheet does not go blank.
    const subscription = VersionApplicationRecord.getDocument(versionRef, () =>
      setState((s) => (s.record === undefined ? { ref: versionRef, record: null } : s)),
    ).subscribe((record) => setState({ ref: versionRef, record }));
    // Runs on unmount and before the effect follows another reference, so no more than one
    // subscription is open at a time.
    return () => subscription.unsubscribe();
  }, [versionRef]);
  // Covers the render between a change of reference and the effect that follows it: going from A
  // to B gives undefined (a spinner) instead of A's record, and going from A to none gives null at
  // once. References are compared by identity, so a caller should pass the same object from render
  // to render; an equal but new one starts a new subscription.
  return state.ref === versionRef ? state.record : versionRef ? undefined : null;
}

export interface AppVersionWidgetProps {
  /** The version to show; none (or a document that cannot be read) shows the bare sheet with "Later". */
  versionRef: DocumentReference | null;
}

/**
 * Draws the sheet from two sources: the live version document decides the texts and which button
 * is offered, and the model keeps what the member did with the notes. The handlers change the
 * model and then call `safeSetState` to redraw.
 */
export function AppVersionWidget({ versionRef }: AppVersionWidgetProps) {
  const model = useModel(AppVersionModel);
  const state = useModelState(model);
  // The builder is passed uncalled, so React runs it once and the same animation objects serve
  // every render of this sheet.
  const [animationsMap] = useState(appVersionAnimations);
  const appState = useTXAppState();
  const rawSetState = useSafeSetState(model);
  // Applies the change and redraws, then runs the model's update callback, so that a listener
  // outside the sheet hears of it after the change is made.
  const safeSetState = (change?: () => void) => {
    rawSetState(change);
    model.onUpdate();
  };
  const tx = useTX();
  const theme = useTessaformTheme();
  const record = useVersionDocument(versionRef);
  const notesRef = useRef<HTMLDivElement | null>(null);
  // Holds the timer of a press in progress. Null means no timer is pending, either because none
  // was started or because it has already run; `endPress` relies on that. It is a ref because
  // changing it must not cause a render.
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The lookup is asserted to succeed, so each name used below must be a key of
  // `appVersionAnimations`.
  const a = (name: string) => animationsMap[name]!;

  // This return must stay below all the hooks, since React needs the same hooks to run in each
  // render. Only undefined waits here; null goes on and draws the bare sheet.
  if (record === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress size={50} thickness={4 * (44 / 50)} sx={{ color: theme.primary }} />
      </Box>
    );
  }

  // Compared with true so that a missing document or a missing field counts as not forced, which
  // leads to the "Later" button.
  const force = record?.force === true;
  const description = record?.description ?? "";

  const updateNow = async () => {
    logFirebaseEvent("APP_VERSION_COMP_UPDATE_NOW_BTN_ON_TAP");
    logFirebaseEvent("Button_custom_action");
    await openPlayStore(updateStoreApplicationId);
  };

  // Runs when "Update Now" is held. It reads the administrators' list once and, if the signed-in
  // address is in it, sets the bypass and opens the home page; for anyone else the sheet stays as
  // it is.
  const adminBypass = async () => {
    logFirebaseEvent("APP_VERSION_UPDATE_NOW_BTN_ON_LONG_PRESS");
    logFirebaseEvent("Button_firestore_query");
    // An empty result gives undefined at index 0, which is stored as null and ends the attempt on
    // the next line.
    model.adminsRecord = (await queryUsersAdminRecordOnce())[0] ?? null;
    if (!model.adminsRecord) return;
    if ((model.adminsRecord.admins ?? []).includes(currentUserEmail())) {
      logFirebaseEvent("Button_update_app_state");
      // Set before `goNamed`, so that the bypass is already in force when the navigation starts.
      appState.updateBypass = true;
      safeSetState();
      logFirebaseEvent("Button_navigate_to");
      goNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.leftToRight, 300) });
    }
    safeSetState();
  };

  const later = async () => {
    logFirebaseEvent("APP_VERSION_COMP_LATER_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_back");
    // Putting the update off lets the member into the app until it starts again.
    appState.updateBypass = true;
    // Comes after the bypass is set, so that the page returned to already finds it on.
    safePop();
  };

  // A toggle. With the translation on show, a press only returns to the original notes. Otherwise
  // it checks the connection, translates, scrolls, announces success and only then flips
  // `notesTranslated`.
  const translate = async () => {
    logFirebaseEvent("APP_VERSION_translate_rounded_ICN_ON_TAP");
    if (model.notesTranslated) {
      logFirebaseEvent("IconButton_update_component_state");
      // The translated text stays in the model, but showing it again goes through a new connection
      // check and a new translation, so it follows the language chosen by then.
      safeSetState(() => (model.notesTranslated = false));
    } else {
      logFirebaseEvent("IconButton_custom_action");
      model.isConnected = await checkInternetConnection();
      if (model.isConnected) {
        logFirebaseEvent("IconButton_custom_action");
        // Nothing to translate into, or nothing to translate: ends before the service is called,
        // and the notes stay as they are.
        if (!model.targetLanguage || description === "") return;
        try {
          // Storing the text does not yet show it: the view picks between the two texts by
          // `notesTranslated`, which is still false here.
          model.translatedNotes = await traducteur(description, model.targetLanguage);
        } catch (error) {
          // A failed translation is only logged. The flag stays false, so the original notes
          // remain on show and another press tries again.
          console.error("Translation failed:", error);
          return;
        }
        logFirebaseEvent("IconButton_update_component_state");
        safeSetState();
        logFirebaseEvent("IconButton_scroll_to");
        // Made by the model's `initState`, so it exists by the time the button can be pressed; the
        // notes element is bound to it by the ref callback in the view.
        const scroller = model.notesScrollController!;
        // Scrolls to the end while the original notes are still shown, so the distance is measured
        // on them and not on the translation.
        await scroller.animateTo(scroller.maxScrollExtent, 100);
        logFirebaseEvent("IconButton_show_snack_bar");
        showSnackBar(<span style={{ color: "#ffffff", textAlign: "justify" }}>Successfully</span>, {
          duration: 4000,
          backgroundColor: theme.success,
        });
        logFirebaseEvent("IconButton_update_component_state");
        safeSetState(() => (model.notesTranslated = true));
      } else {
        logFirebaseEvent("IconButton_bottom_sheet");
        // Waits until the member has closed the notice, then redraws; nothing is translated
        // afterwards without another press.
        await showDisconnectedSheet();
        safeSetState();
      }
    }
    safeSetState();
  };

  // Starts the hold for the main mouse button, a touch or a pen contact, all of which report
  // button 0; a right click starts nothing.
  const startPress = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    longPress.current = setTimeout(() => {
      // Cleared before the bypass runs, so that the release can tell that the hold has been used
      // up.
      longPress.current = null;
      void adminBypass();
    }, kLongPressMs);
  };
  // Decides whether a release is a tap. Released after 200 milliseconds, the timer is still
  // pending: it is cancelled and the click that follows runs `updateNow`. Released after 700, the
  // timer ran at 500 and left null, so the click is suppressed below.
  const endPress = (event: ReactPointerEvent) => {
    if (longPress.current !== null) {
      clearTimeout(longPress.current);
      longPress.current = null;
      return;
    }
    // The long press has run: the release must not also tap the button.
    event.preventDefault();
    // Stops the click on its way down, before it reaches the button.
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // In the capture phase the window comes before React's own listeners, so the button's handler
    // never sees this click. `once` removes the listener after it has caught one.
    window.addEventListener("click", swallow, { capture: true, once: true });
    // If no click follows the release, the listener is removed as soon as the current events are
    // done; otherwise it would swallow the member's next, unrelated click.
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
  };

  const row = (label: string, value: string, style: object, testId: string) => (
    <Box data-testid={testId} sx={{ display: "flex", justifyContent: "space-between", gap: 2, ...style }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
  // An empty string is treated like a missing value, so the row never shows a bare label.
  const orMissing = (text: string | null | undefined) => (text ? text : kMissing);
  // Null when the document does not ask for notes, which keeps the whole notes block, language
  // list and translate button included, off the sheet.
  const languageController = record?.showReleaseNotes ? state.languageController : null;
  // Used as the height of the Markdown view. The fixed 800 serves only where there is no window,
  // as when rendering outside a browser.
  const screenHeight = typeof window === "undefined" ? 800 : window.innerHeight;

  // The bare sheet and the full one share this layout: each missing value has its fallback, and
  // `force` picks exactly one of the two buttons. Because the document is live, a change of
  // `force` swaps them while the sheet is open.
  return (
    <Box
      data-testid="app-version-sheet"
      sx={{
        height: "calc(100% - 12px)",
        m: "6px",
        borderRadius: "8px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 1,
        color: theme.primaryText,
        boxSizing: "border-box",
      }}
    >
      {animateOnPageLoad(
        <Box component="h1" sx={{ ...theme.titleLarge, fontFamily: "Outfit", textAlign: "center", m: 0 }}>
          {record?.title ? record.title : "New Version Available"}
        </Box>,
        a("textOnPageLoadAnimation"),
      )}
      {force &&
        animateOnPageLoad(
          <Box
            sx={{
              display: "flex",
              justifyContent: "center",
              mt: "6px",
              mb: 1,
              userSelect: "none",
              WebkitTouchCallout: "none",
            }}
            onPointerDown={startPress}
            onPointerUp={endPress}
            onPointerLeave={() => {
              // Sliding off the button abandons the hold, so the bypass cannot run once the
              // pointer has left.
              if (longPress.current !== null) clearTimeout(longPress.current);
              longPress.current = null;
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            <TXButtonWidget
              text={tx.getText("qssbiop7")}
              onPressed={updateNow}
              options={{
                height: 40,
                padding: EdgeInsets.symmetric({ horizontal: 12 }),
                color: theme.success,
                textStyle: { ...theme.titleSmall, fontFamily: "Figtree", color: "#ffffff", fontWeight: 500 },
                elevation: 8,
                borderRadius: 8,
              }}
            />
          </Box>,
          a("buttonOnPageLoadAnimation1"),
        )}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1, ...theme.bodyMedium }}>
        {row(
          tx.getText("mxzvhpq5"),
          appState.installedVersion,
          { color: theme.secondaryText },
          "current-version",
        )}
        {animateOnPageLoad(
          row(tx.getText("qblulvq0"), orMissing(record?.version), { fontWeight: 500 }, "new-version"),
          a("rowOnPageLoadAnimation"),
        )}
        {row(
          tx.getText("aa2t7tbs"),
          record?.createdAt ? dateTimeFormat("yMMMd", record.createdAt, tx.languageCode) : kMissing,
          {},
          "release-date",
        )}
        {row(tx.getText("wni6q8i4"), orMissing(record?.publierParDisplayName), {}, "published-by")}
      </Box>
      {record?.showReleaseNotes && languageController && (
        <Box
          ref={(element: HTMLDivElement | null) => {
            notesRef.current = element;
            // React passes the element on mount and null on unmount, so the controller never keeps
            // a removed element. With null bound, its extent is 0 and scrolling resolves at once.
            if (model.notesScrollController) model.notesScrollController.element = element;
          }}
          data-testid="release-notes"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          <Box
            component="h2"
            sx={{ ...theme.headlineSmall, fontFamily: "Outfit", textAlign: "center", my: 1 }}
          >
            {tx.getText("19zxj3h7")}
          </Box>
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", px: 1, mb: 1 }}>
            <TessaformDropDown<string>
              aria-label={tx.getText("br4s9jx6")}
              controller={languageController}
              options={[tx.getText("zw32yd8e"), tx.getText("44r7oy1a")]}
              onChanged={(value) => safeSetState(() => (model.targetLanguage = value ?? null))}
              hintText={tx.getText("br4s9jx6")}
              icon={<KeyboardArrowDownRounded sx={{ fontSize: 24 }} htmlColor={theme.secondaryText} />}
              width={200}
              height={40}
              textStyle={theme.bodyMedium}
              elevation={2}
              borderColor={theme.secondaryText}
              borderWidth={4}
              borderRadius={8}
              margin={{ left: 12, right: 12 }}
              isSearchable={false}
            />
            <TessaformIconButton
              aria-label="Translate"
              borderRadius={8}
              buttonSize={40}
              showLoadingIndicator
              icon={
                <TranslateRounded
                  sx={{ fontSize: 24 }}
                  htmlColor={state.notesTranslated ? theme.error : theme.success}
                />
              }
              onPressed={translate}
            />
          </Box>
          <CustomMarkdown
            width="100%"
            height={screenHeight}
            data={state.notesTranslated ? (state.translatedNotes ?? "") : description}
            padding={6}
            selectable={false}
            onLinkOpened={() => {}}
          />
          <Box sx={{ height: 250 }} />
        </Box>
      )}
      {!force &&
        animateOnPageLoad(
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <TXButtonWidget
              text={tx.getText("qhh4sb6s")}
              onPressed={later}
              options={{
                width: 100,
                height: 40,
                color: "transparent",
                textStyle: { ...theme.bodyMedium, fontFamily: "Figtree" },
                elevation: 0,
                borderRadius: 8,
                borderSide: { color: theme.secondaryText, width: 1 },
              }}
            />
          </Box>,
          a("buttonOnPageLoadAnimation2"),
        )}
    </Box>
  );
}
