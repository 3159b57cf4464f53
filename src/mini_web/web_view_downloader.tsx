/**
 * The in-app browser: tabs, address bar, controls, favourites and one frame per tab, with the tabs,
 * favourites, desktop mode and last address kept in the preferences. Each load of the browser's own
 * (bar, home, favourite, history) makes a fresh frame, so tab history stays the tab's and never
 * enters the app's. The app's own pages are scripted through the page bridge; other sites are shown
 * as they allow.
 */
import { Box, LinearProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { preferences } from "../platform/preferences";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { type AddressTarget, type BrowserTab, parseAddress, tabUrl } from "./browser_core";
import {
  appOrigin,
  downloadBlobUrl,
  fillFileInput,
  followLink,
  savePdf,
  saveTextAsPdf,
  say,
} from "./browser_downloads";
import { BrowserSession, useBrowserState } from "./browser_session";
import { browserSettings } from "./browser_settings";
import {
  AddressBar,
  BrowserControls,
  DESKTOP_WIDTH,
  FavoritesBar,
  TabFrame,
  TabStrip,
} from "./browser_views";
import { channelMessage, fromTabFrame, preparePage } from "./page_bridge";

/**
 * Only the extension list, the search prefix, the size and `isCopy` follow later renders.
 * `initialUrl` is read once, when the session is built, so changing it on a mounted browser loads
 * nothing.
 */
export interface WebViewDownloaderProps {
  width: number;
  height: number;
  initialUrl?: string | null;
  downloadableExtensions: readonly string[];
  searchUrlPrefix: string;
  isCopy: boolean;
}

export function WebViewDownloader(props: WebViewDownloaderProps) {
  const { width, height, downloadableExtensions, searchUrlPrefix, isCopy } = props;
  const theme = useTessaformTheme();
  // The initializer runs once per mount, so one session outlives every render and the effects and
  // handlers below can hold on to it. The `||` sends an empty `initialUrl` to the default page as
  // well as a null one.
  const [session] = useState(
    () =>
      new BrowserSession(
        preferences,
        props.initialUrl || new URL(browserSettings.defaultPagePath, appOrigin()).href,
        browserSettings.defaultFavorites,
      ),
  );
  const state = useBrowserState(session);
  // Starts from the requested width. The measured width replaces it, since `maxWidth: "100%"` can
  // leave the box narrower than asked.
  const [viewWidth, setViewWidth] = useState(width);
  // Both maps are keyed by tab id rather than position, because a position shifts when an earlier
  // tab goes away.
  const frames = useRef(new Map<number, HTMLIFrameElement>());
  // A channel message carries only text, so the input element a page reports as clicked waits here
  // until that tab's "fileInputClicked" message asks for it.
  const clickedInputs = useRef(new Map<number, HTMLInputElement>());
  const viewBox = useRef<HTMLDivElement>(null);
  const extensions = useRef(downloadableExtensions);
  // Written on every render so that a link handler installed when a page loaded reads the present
  // list, not the one from the render that installed it.
  extensions.current = downloadableExtensions;

  useEffect(() => session.restore(), [session]);

  useEffect(() => {
    const box = viewBox.current;
    // Where the platform has no ResizeObserver, the width stays at the initial prop and the
    // desktop scale is computed from that.
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setViewWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Channel messages: only from the top frame of one of our tabs, on the app's origin; answered there.
  useEffect(() => {
    // The shape of the data is tested first, as any window may post here, and then the sender.
    // Tabs and frames are looked up when the message arrives, so the listener need not be
    // registered again as tabs come and go.
    const onMessage = (event: MessageEvent) => {
      const message = channelMessage(event.data);
      if (!message) return;
      // A tab without a mounted frame compares against null. The tab found here also decides whose
      // recorded file input is used below.
      const tab = session
        .getState()
        .tabs.find((t) => fromTabFrame(event, frames.current.get(t.id)?.contentWindow ?? null, appOrigin()));
      if (!tab) return;
      switch (message.channel) {
        case "DownloadHandler":
          return void saveTextAsPdf(message.message);
        case "PDFHandler":
          return void savePdf(message.message);
        case "BlobHandler":
          // Text that does not start with "blob:" is dropped without a word to the user.
          if (message.message.startsWith("blob:")) void downloadBlobUrl(session, message.message);
          return;
        case "FileInputHandler":
          if (message.message === "fileInputClicked") void fillFileInput(clickedInputs.current.get(tab.id));
          return;
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [session]);

  // A refused address is reported and leaves the tab as it was. Any other goes to the tab that is
  // current at the moment of the call, not at the last render.
  const openAddress = (target: AddressTarget) => {
    if (target.kind === "refused") return say(`Impossible à ouvrir : ${target.text}`);
    session.dispatch({ type: "load", index: session.getState().current, url: target.url });
  };

  // Runs on each load a frame reports. Its result is `win`: the frame's window when the page is on
  // the app's origin, otherwise null, and the rest of the method depends on that.
  const pageFinished = (tab: BrowserTab, frame: HTMLIFrameElement) => {
    let win: Window | null = null;
    try {
      // Reading `location.origin` of a window on another origin throws, so the catch is the
      // ordinary path for other sites, not a rare failure.
      win =
        frame.contentWindow && frame.contentWindow.location.origin === appOrigin()
          ? frame.contentWindow
          : null;
    } catch {
      win = null;
    }
    if (win) {
      preparePage(win, {
        onLink: (href) =>
          followLink(
            session,
            session.getState().tabs.findIndex((t) => t.id === tab.id),
            href,
            extensions.current,
          ),
        // Keyed by the same tab id the message listener uses. A later click in that tab replaces
        // the earlier input.
        onFileInput: (input) => clickedInputs.current.set(tab.id, input),
      });
    }
    // The address of a page on another origin cannot be read, so the session is given the one it
    // already holds for the tab. For the app's own pages the real address is used, which differs
    // after a redirect.
    session.dispatch({ type: "pageFinished", tabId: tab.id, url: win?.location.href ?? tabUrl(tab) });
  };

  // Shrinks a desktop-wide page to fit but never enlarges it: a view half of DESKTOP_WIDTH gives
  // 0.5, one twice as wide gives 1, not 2. Outside desktop mode the factor is 1.
  const scale = state.isDesktopMode ? Math.min(1, viewWidth / DESKTOP_WIDTH) : 1;
  const parts = { state, session, theme };

  return (
    <Box
      data-testid="web-view-downloader"
      sx={{ width, height, maxWidth: "100%", display: "flex", flexDirection: "column", gap: "6px" }}
    >
      <TabStrip {...parts} />
      <AddressBar
        {...parts}
        isCopy={isCopy}
        onSearch={(text) => openAddress(parseAddress(text, searchUrlPrefix, appOrigin()))}
      />
      <BrowserControls {...parts} />
      <FavoritesBar
        {...parts}
        onOpen={(favorite) => openAddress(parseAddress(favorite.url, searchUrlPrefix, appOrigin()))}
      />
      {state.downloads > 0 && (
        <LinearProgress
          variant="determinate"
          value={0}
          sx={{
            flexShrink: 0,
            backgroundColor: "#bdbdbd",
            "& .MuiLinearProgress-bar": { backgroundColor: theme.primary },
          }}
        />
      )}
      <Box
        ref={viewBox}
        sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden", borderRadius: "8px" }}
      >
        {state.tabs.length === 0 && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              color: theme.primaryText,
            }}
          >
            Aucun onglet ouvert
          </Box>
        )}
        {state.tabs.map((tab, i) => (
          <TabFrame
            key={tab.id}
            tab={tab}
            position={i}
            shown={i === state.current}
            isDesktopMode={state.isDesktopMode}
            scale={scale}
            theme={theme}
            frameRef={(el) => {
              // A null element means the frame is gone. Its entry is removed so that no message is
              // matched against a dead frame.
              if (el) frames.current.set(tab.id, el);
              else frames.current.delete(tab.id);
            }}
            onLoad={(frame) => pageFinished(tab, frame)}
          />
        ))}
      </Box>
    </Box>
  );
}
