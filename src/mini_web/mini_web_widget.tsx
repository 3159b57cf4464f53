/**
 * The in-app browser page: an app bar with a back arrow below 991 pixels (a plain arrow above the
 * browser from there), and the browser.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, IconButton } from "@mui/material";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { useScreenView } from "../backend/firebase_analytics/screen_view";
import { useTX } from "../tessaform/internationalization";
import { safePop } from "../tessaform/nav/nav";
import { usePopScope } from "../tessaform/nav/router_view";
import { useModel } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { kBreakpointMedium, useScreenWidth } from "../tessaform/tessaform_util";
import { browserSettings } from "./browser_settings";
import { MiniWebModel } from "./mini_web_model";
import { WebViewDownloader } from "./web_view_downloader";

/**
 * Heights in pixels of the two alternative top rows. Each is both drawn and subtracted from the
 * browser's height, so a row must keep using its constant or the page would overflow or leave a
 * gap.
 */
const BAR_HEIGHT = 56;
const ROW_HEIGHT = 44;

export interface MiniWebWidgetProps {
  urlRef?: string | null;
  isCopy?: boolean;
}

/**
 * `urlRef` is passed on as it comes, null or undefined included, and `isCopy` is off unless the
 * caller asks for it.
 */
export function MiniWebWidget({ urlRef, isCopy = false }: MiniWebWidgetProps) {
  const model = useModel(MiniWebModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  const width = useScreenWidth();
  useScreenView("miniWeb");
  usePopScope(false);
  // Without a window, as in server rendering, 800 stands in. The height is read during render and
  // not watched, so a change of height alone does not redraw the page.
  const height = typeof window === "undefined" ? 800 : window.innerHeight;
  const narrow = width < kBreakpointMedium;
  // Builds the arrow for either layout; just its colour differs, white on the coloured bar and the
  // text colour on the plain row.
  const back = (color: string) => (
    <IconButton
      aria-label={tx.getVariableText("Back", "Retour")}
      onClick={() => {
        // Both events are logged before the navigation that may remove this page.
        logFirebaseEvent("MINI_WEB_arrow_back_rounded_ICN_ON_TAP");
        logFirebaseEvent("IconButton_navigate_back");
        safePop();
      }}
      sx={{ color }}
    >
      <ArrowBackRounded />
    </IconButton>
  );
  // The browser gets 90% of the window's height less the top row: for 800 pixels that is 720 - 56
  // = 664 when narrow and 720 - 44 = 676 otherwise.
  return (
    <Box
      data-testid="mini-web"
      data-route-name="miniWeb"
      sx={{
        minHeight: "100%",
        backgroundColor: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {narrow ? (
        <Box
          sx={{
            height: BAR_HEIGHT,
            backgroundColor: theme.primary,
            display: "flex",
            alignItems: "center",
            px: 1,
          }}
        >
          {back("#fff")}
        </Box>
      ) : (
        // From 991 pixels there is no app bar; this plain arrow is the way out (back refuses).
        <Box sx={{ height: ROW_HEIGHT, display: "flex", alignItems: "center", px: 1 }}>
          {back(theme.primaryText)}
        </Box>
      )}
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", py: 1 }}>
        <WebViewDownloader
          width={width * 0.98}
          height={height * 0.9 - (narrow ? BAR_HEIGHT : ROW_HEIGHT)}
          initialUrl={urlRef}
          downloadableExtensions={model.downloadableExtensions}
          searchUrlPrefix={browserSettings.searchUrlPrefix}
          isCopy={isCopy}
        />
      </Box>
    </Box>
  );
}
