/**
 * The new-version page: the newest entry of the update history, shown in the version sheet; a pull
 * down reads the history again. Without an entry (or when the read fails) it shows the version that
 * the home page compared, so the sheet's buttons always offer a way on.
 */
import { Box, CircularProgress } from "@mui/material";
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTXAppState } from "../app_state";
import { queryHistoriqueMAJRecordOnce, queryVersionApplicationRecordOnce } from "../backend/backend";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { useScreenView } from "../backend/firebase_analytics/screen_view";
import { AppVersionWidget } from "../components/app_version/app_version_widget";
import { appVersion } from "../custom_code/actions/device_actions";
import { type DocumentReference, orderBy, query, where } from "../platform/cloud";
import { usePopScope } from "../tessaform/nav/router_view";
import { useModel, useModelState, wrapWithModel } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { useSafeSetState } from "../tessaform/tessaform_util";
import { NewVersionModel } from "./new_version_model";

/** The version to show: the newest history entry's, else the first version document's, else none. */
export async function versionToShow(): Promise<DocumentReference | null> {
  // The two reads have separate try blocks, so a failed history read still falls through to the
  // version read. Failures of either end as a logged error and a value, which matters because the
  // page attaches no rejection handler and would otherwise stay on its spinner.
  try {
    const entries = await queryHistoriqueMAJRecordOnce({
      queryBuilder: (q) => query(q, where("isCorvane", "==", true), orderBy("publish_At", "desc")),
    });
    // Only the newest entry is looked at: when it has no `maj`, older entries are not tried and
    // the version document decides.
    const maj = entries[0]?.maj;
    if (maj) return maj;
  } catch (error) {
    console.error("Error reading the update history:", error);
  }
  try {
    return (await queryVersionApplicationRecordOnce())[0]?.reference ?? null;
  } catch (error) {
    console.error("Error reading the published version:", error);
    return null;
  }
}

/**
 * Pull length in pixels that triggers a refresh on release: 69 does nothing, 70 reads again.
 */
const kPullDistance = 70;

export function NewVersionWidget() {
  const model = useModel(NewVersionModel);
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  const theme = useTessaformTheme();
  // Undefined means no read has finished yet and shows the spinner; `{ ref: null }` means a read
  // finished without a version and shows the sheet. A bare null could not tell the two apart.
  const [result, setResult] = useState<{ ref: DocumentReference | null } | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // The ref is the gesture's own record, which the handlers can read without waiting for a render;
  // the `pulled` state beside it only draws the indicator.
  const pull = useRef<{ startY: number; pulled: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const appState = useTXAppState(false);
  useScreenView("NewVersion");
  usePopScope(false);

  // Opened by its location, the page has not come through the home page's version test.
  useEffect(() => {
    if (appState.installedVersion !== "") return;
    void appVersion().then((version) => appState.update(() => (appState.installedVersion = version)));
  }, [appState]);

  // The history is read when the page opens and again after each pull to refresh.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after every render, so the null test is what
    // keeps it from starting a read each time. Setting the request to null is therefore the whole
    // signal for a new read.
    if (model.historyRequest === null) {
      safeSetState(() => {
        // `isCompleted` is true from the start: it says the read was issued, not that it has
        // answered. The refresh wait relies on this and can end while the future is still pending.
        model.historyRequest = { future: versionToShow(), isCompleted: true };
      });
    }
  });
  const request = state.historyRequest;
  useEffect(() => {
    if (!request) return;
    // When a newer request replaces this one, the cleanup clears the flag, so a slow older read
    // cannot overwrite the newer result.
    let live = true;
    void (request.future as Promise<DocumentReference | null>).then((ref) => {
      if (live) setResult({ ref });
    });
    return () => {
      live = false;
    };
  }, [request]);

  const refresh = async () => {
    logFirebaseEvent("NEW_VERSION_ListView_zi8jyl9n_ON_PULL_TO");
    logFirebaseEvent("ListView_refresh_database_request");
    setRefreshing(true);
    // Must come before the wait, which would otherwise take the previous request's flag for the
    // new one. `result` is left alone, so the old version stays on screen until the new read
    // answers.
    safeSetState(() => (model.historyRequest = null));
    await model.waitForFirestoreRequestCompleted();
    setRefreshing(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A pull starts only with the list scrolled to its top; elsewhere the ref stays null and the
    // move handler ignores the drag.
    if (event.currentTarget.scrollTop <= 0) pull.current = { startY: event.clientY, pulled: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pull.current) return;
    // Measured from the starting point each time, so moving back up shortens the pull and can
    // cancel it; upward drags count as 0.
    pull.current.pulled = Math.max(0, event.clientY - pull.current.startY);
    // Only the drawn value is capped, at 105, which puts the indicator at most 52.5 pixels down.
    setPulled(Math.min(pull.current.pulled, kPullDistance * 1.5));
  };
  const onPointerEnd = () => {
    // Read before the ref is cleared; a release without a started pull gives 0 and refreshes
    // nothing.
    const distance = pull.current?.pulled ?? 0;
    pull.current = null;
    setPulled(0);
    if (distance >= kPullDistance && !refreshing) void refresh();
  };

  return (
    <Box
      data-testid="new-version-page"
      data-route-name="NewVersion"
      sx={{
        height: "100%",
        backgroundColor: theme.primaryBackground,
        boxSizing: "border-box",
        px: "6px",
        pb: "45px",
      }}
    >
      {result === undefined ? (
        <Box sx={{ height: "100%", display: "flex", justifyContent: "center", alignItems: "center" }}>
          <CircularProgress size={50} thickness={4 * (44 / 50)} sx={{ color: theme.primary }} />
        </Box>
      ) : (
        <Box
          data-testid="new-version-list"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{ height: "100%", overflowY: "auto", position: "relative", touchAction: "pan-x pan-down" }}
        >
          {(refreshing || pulled > 0) && (
            <Box
              data-testid="refresh-indicator"
              sx={{
                position: "absolute",
                top: refreshing ? 16 : pulled / 2,
                left: 0,
                right: 0,
                display: "flex",
                justifyContent: "center",
                zIndex: 1,
              }}
            >
              <CircularProgress
                size={32}
                thickness={2.5 * (44 / 32)}
                variant={refreshing ? "indeterminate" : "determinate"}
                value={refreshing ? undefined : Math.min(100, (pulled / kPullDistance) * 100)}
                sx={{
                  color: theme.primary,
                  backgroundColor: theme.secondaryBackground,
                  borderRadius: "50%",
                  p: 0.5,
                }}
              />
            </Box>
          )}
          <Box sx={{ height: "100%", minHeight: 480 }}>
            {wrapWithModel({
              model: model.appVersionModel!,
              updateCallback: () => safeSetState(),
              updateOnChange: true,
              child: <AppVersionWidget versionRef={result.ref} />,
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
