/**
 * The in-app browser: tabs, address bar, controls, favourites and one frame per tab, with the tabs,
 * favourites, desktop mode and last address kept in the preferences. Each load of the browser's own
 * (bar, home, favourite, history) makes a fresh frame, so tab history stays the tab's and never
 * enters the app's. The app's own pages are scripted through the page bridge; other sites are shown
 * as they allow.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputBase,
  LinearProgress,
  TextField,
  Tooltip,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { clipboard } from "../platform/clipboard";
import { openSaved, type SavedFile, saveBytes } from "../platform/downloads";
import { filePicker } from "../platform/file_picker";
import { preferences } from "../platform/preferences";
import { canLaunchUrl, launchUrl, urlLauncher } from "../platform/url_launcher";
import { showDialog, showSnackBar } from "../tessaform/messenger";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import {
  addressFileName,
  decodeFavorites,
  decodeTabs,
  type Favorite,
  isDownloadable,
  parseAddress,
  pdfNameForText,
  sanitizeFileName,
  tabLabel,
} from "./browser_core";
import { browserSettings } from "./browser_settings";
import {
  channelMessage,
  decodeBase64,
  fromTabFrame,
  mimeTypeOf,
  preparePage,
  putFileInInput,
} from "./page_bridge";

export interface WebViewDownloaderProps {
  width: number;
  height: number;
  initialUrl?: string | null;
  downloadableExtensions: readonly string[];
  searchUrlPrefix: string;
  isCopy: boolean;
}

interface Tab {
  id: number;
  history: string[];
  index: number;
  /** Changes on every load, so the frame is made anew. */
  loadKey: number;
}

const DESKTOP_WIDTH = 1280;
const say = (text: string) => showSnackBar(text, { duration: 4000 });
const appOrigin = () => window.location.origin;
const sameOrigin = (url: string) => {
  try {
    return new URL(url).origin === appOrigin();
  } catch {
    return false;
  }
};
const errorText = (error: unknown) => `Exception: ${error instanceof Error ? error.message : String(error)}`;

let nextTabId = 1;
const newTab = (url: string): Tab => ({ id: nextTabId++, history: [url], index: 0, loadKey: 0 });
const tabUrl = (tab: Tab) => tab.history[tab.index] ?? "";

/** The download confirmation; true to download. */
function confirmDownload(name: string): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Téléchargement</DialogTitle>
        <DialogContent>{`Télécharger ${name} ?`}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Refuser</Button>
          <Button onClick={() => close(true)}>Télécharger</Button>
        </DialogActions>
      </>
    ),
    { label: "Téléchargement" },
  ).then((answer) => answer === true);
}

function showDownloadSuccess(file: SavedFile) {
  showSnackBar(`Téléchargement réussi: ${file.name}`, {
    duration: 4000,
    action: (
      <Button
        color="inherit"
        size="small"
        onClick={() => say(openSaved(file) ? "Fichier ouvert avec succès" : "Aucune application disponible")}
      >
        Ouvrir
      </Button>
    ),
  });
}

export function WebViewDownloader(props: WebViewDownloaderProps) {
  const { width, height, downloadableExtensions, searchUrlPrefix, isCopy } = props;
  const theme = useTessaformTheme();
  const [defaultUrl] = useState(
    () => props.initialUrl || new URL(browserSettings.defaultPagePath, appOrigin()).href,
  );
  const [tabs, setTabs] = useState<Tab[]>([]);
  const [current, setCurrent] = useState(0);
  const [bar, setBar] = useState(defaultUrl);
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [isDesktopMode, setDesktopMode] = useState(false);
  const [downloads, setDownloads] = useState(0);
  const [addingFavorite, setAddingFavorite] = useState(false);
  const [viewWidth, setViewWidth] = useState(width);
  const frames = useRef(new Map<number, HTMLIFrameElement>());
  const clickedInputs = useRef(new Map<number, HTMLInputElement>());
  // The latest values, for handlers that outlive a render.
  const live = useRef({ tabs, current, bar, favorites, isDesktopMode });
  live.current = { tabs, current, bar, favorites, isDesktopMode };
  const viewBox = useRef<HTMLDivElement>(null);

  const savePreferences = (next: Partial<typeof live.current> = {}) => {
    const s = { ...live.current, ...next };
    preferences.set("lastUrl", s.bar);
    preferences.set("favorites", JSON.stringify(s.favorites));
    preferences.set("isDesktopMode", s.isDesktopMode);
  };
  const saveTabs = (list: Tab[]) => preferences.set("tabs", JSON.stringify(list.map(tabUrl)));

  // Start: preferences, then the tabs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the browser opens
  useEffect(() => {
    const lastUrl = preferences.get<string>("lastUrl");
    const stored = decodeFavorites(preferences.get("favorites"));
    setDesktopMode(preferences.get<boolean>("isDesktopMode") === true);
    setFavorites(stored.length ? stored : [...browserSettings.defaultFavorites]);
    setBar(typeof lastUrl === "string" ? lastUrl : defaultUrl);
    const urls = decodeTabs(preferences.get("tabs"));
    const restored = (urls.length ? urls : [defaultUrl]).map(newTab);
    setTabs(restored);
    setCurrent(0);
    setBar(tabUrl(restored[0] as Tab));
  }, []);

  useEffect(() => {
    const box = viewBox.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setViewWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  /** Loads `url` in the tab at `index`: a new history entry unless `replace`. */
  const loadInTab = (
    index: number,
    url: string,
    options: { replace?: boolean; showInBar?: boolean } = {},
  ) => {
    setTabs((list) => {
      const next = list.map((tab, i) => {
        if (i !== index) return tab;
        const history = options.replace
          ? tab.history.map((u, h) => (h === tab.index ? url : u))
          : [...tab.history.slice(0, tab.index + 1), url];
        return {
          ...tab,
          history,
          index: options.replace ? tab.index : history.length - 1,
          loadKey: tab.loadKey + 1,
        };
      });
      saveTabs(next);
      return next;
    });
    if (options.showInBar !== false && index === live.current.current) setBar(url);
  };

  const openAddress = (target: ReturnType<typeof parseAddress>) => {
    if (target.kind === "refused") return say(`Impossible à ouvrir : ${target.text}`);
    loadInTab(live.current.current, target.url);
  };

  const handleSearch = (text: string) => openAddress(parseAddress(text, searchUrlPrefix, appOrigin()));

  const addNewTab = (url: string) => {
    setTabs((list) => {
      const next = [...list, newTab(url)];
      setCurrent(next.length - 1);
      saveTabs(next);
      return next;
    });
    setBar(url);
  };

  const switchTab = (index: number) => {
    setCurrent(index);
    const tab = live.current.tabs[index];
    if (tab) setBar(tabUrl(tab));
  };

  const closeTab = (index: number) => {
    const list = live.current.tabs.filter((_, i) => i !== index);
    if (list.length === 0) {
      setTabs([]);
      addNewTab(defaultUrl);
      return;
    }
    const was = live.current.current;
    const next = Math.max(0, was - 1);
    setTabs(list);
    setCurrent(next);
    setBar(tabUrl(list[next] as Tab));
    saveTabs(list);
  };

  const go = (step: -1 | 1) => {
    const index = live.current.current;
    setTabs((list) =>
      list.map((tab, i) => {
        if (i !== index) return tab;
        const to = Math.min(tab.history.length - 1, Math.max(0, tab.index + step));
        if (to === tab.index) return tab;
        setBar(tab.history[to] ?? "");
        return { ...tab, index: to, loadKey: tab.loadKey + 1 };
      }),
    );
  };

  const reload = () =>
    setTabs((list) =>
      list.map((tab, i) => (i === live.current.current ? { ...tab, loadKey: tab.loadKey + 1 } : tab)),
    );

  const setDesktop = (on: boolean) => {
    setDesktopMode(on);
    setTabs((list) => list.map((tab) => ({ ...tab, loadKey: tab.loadKey + 1 })));
    savePreferences({ isDesktopMode: on });
  };

  const addFavorite = (favorite: Favorite) => {
    const next = [...live.current.favorites, favorite];
    setFavorites(next);
    savePreferences({ favorites: next });
  };
  const removeFavorite = (index: number) => {
    const next = live.current.favorites.filter((_, i) => i !== index);
    setFavorites(next);
    savePreferences({ favorites: next });
  };

  const busy = async (work: () => Promise<void>) => {
    setDownloads((n) => n + 1);
    try {
      await work();
    } finally {
      setDownloads((n) => n - 1);
    }
  };

  /** Link download: same-origin bytes are checked and saved; another site's link goes to the browser. */
  const downloadFile = (address: string) =>
    busy(async () => {
      const name = `${Date.now()}_${addressFileName(address)}`;
      try {
        if (!sameOrigin(address)) {
          const anchor = document.createElement("a");
          anchor.href = address;
          anchor.download = name;
          anchor.target = "_blank";
          anchor.rel = "noopener noreferrer";
          anchor.click();
          return;
        }
        const response = await fetch(address);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (blob.size === 0) throw new Error("Le fichier téléchargé est vide ou corrompu");
        showDownloadSuccess(saveBytes(blob, name));
      } catch (error) {
        say(`Erreur lors du téléchargement: ${errorText(error)}`);
      }
    });

  /** A blob the page links to, read from the page's own origin. */
  const downloadBlobUrl = (address: string) =>
    busy(async () => {
      try {
        const blob = await (await fetch(address)).blob();
        if (blob.size === 0) throw new Error("Le fichier téléchargé est vide ou corrompu");
        const name = `document_${Date.now()}${blob.type === "application/pdf" ? ".pdf" : ".bin"}`;
        if (!(await confirmDownload(name))) return;
        showDownloadSuccess(saveBytes(blob, name));
      } catch (error) {
        say(`Erreur téléchargement blob: ${errorText(error)}`);
      }
    });

  /** The navigation policy for links a page follows: true when the browser takes the link over. */
  const handleNavigationRequest = (tabIndex: number, href: string): boolean => {
    if (href.startsWith("intent://")) {
      say(`Impossible d'ouvrir l'intention: ${href}`);
      return true;
    }
    if (href.startsWith("blob:")) {
      void downloadBlobUrl(href);
      return true;
    }
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return true;
    }
    if (isDownloadable(href, downloadableExtensions)) {
      void confirmDownload(addressFileName(href)).then((yes) => {
        if (yes) void downloadFile(href);
        else loadInTab(tabIndex, href);
      });
      return true;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      // Mail, phone and message links go to the application the browser hands them to.
      if (canLaunchUrl(href)) void launchUrl(href);
      else say(`Impossible à ouvrir : ${href}`);
      return true;
    }
    loadInTab(tabIndex, url.href);
    return true;
  };

  const handleDownloadMessage = async (message: string) => {
    try {
      const { text, filename } = JSON.parse(message) as { text: unknown; filename: unknown };
      if (typeof text !== "string" || typeof filename !== "string") throw new Error("Message invalide");
      const name = pdfNameForText(filename);
      if (!(await confirmDownload(name))) return;
      const { jsPDF } = await import("jspdf");
      const pdf = new jsPDF({ unit: "pt", format: "a4" });
      const margin = 56.69;
      const lines: string[] = pdf.splitTextToSize(text, 595.28 - 2 * margin);
      // One page: lines past the bottom margin are left out.
      const lineHeight = pdf.getLineHeight();
      const fit = Math.max(1, Math.floor((841.89 - 2 * margin) / lineHeight));
      pdf.text(lines.slice(0, fit), margin, margin + lineHeight * 0.8);
      showDownloadSuccess(saveBytes(pdf.output("blob"), name));
    } catch (error) {
      say(`Erreur lors du téléchargement: ${errorText(error)}`);
    }
  };

  const handlePDFMessage = async (message: string) => {
    try {
      const { data, filename, mimeType } = JSON.parse(message) as Record<string, unknown>;
      if (typeof data !== "string" || typeof filename !== "string" || typeof mimeType !== "string")
        throw new Error("Message invalide");
      const bytes = decodeBase64(data);
      if (bytes.length === 0) throw new Error("Le fichier téléchargé est vide ou corrompu");
      const name = sanitizeFileName(filename, "document.pdf");
      if (!(await confirmDownload(name))) return;
      showDownloadSuccess(saveBytes(new Blob([bytes as BlobPart], { type: "application/pdf" }), name));
    } catch (error) {
      say(`Erreur lors du téléchargement du PDF: ${errorText(error)}`);
    }
  };

  const openFilePicker = async (tabId: number) => {
    const input = clickedInputs.current.get(tabId);
    try {
      const picked = await filePicker.pick({
        accept: [
          ".jpg",
          ".jpeg",
          ".png",
          ".mp4",
          ".mov",
          ".pdf",
          ".zip",
          ".html",
          ".doc",
          ".xml",
          browserSettings.sourceCodeExtension,
          ".yaml",
        ].join(","),
      });
      if (!picked) return;
      const limit = browserSettings.maxInjectedFileBytes;
      if (picked.size > limit)
        return say(`Fichier trop volumineux (max autorisé: ${limit / 1024 / 1024} Mo)`);
      const bytes = await picked.readBytes();
      if (!bytes) throw new Error("Fichier illisible");
      const name = sanitizeFileName(picked.name);
      if (!input?.isConnected) return say("Erreur JavaScript: Input file non trouvé");
      const win = input.ownerDocument.defaultView ?? window;
      const file = new win.File([bytes as BlobPart], name, {
        type: mimeTypeOf(name, browserSettings.sourceCodeExtension),
      });
      try {
        putFileInInput(input, file);
        say("Fichier chargé avec succès");
      } catch (error) {
        say(`Erreur JavaScript: ${error instanceof Error ? error.message : String(error)}`);
      }
    } catch (error) {
      say(`Erreur sélection fichier: ${errorText(error)}`);
    }
  };

  // Channel messages: only from the top frame of one of our tabs, on the app's origin; answered there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read the latest state by ref
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const message = channelMessage(event.data);
      if (!message) return;
      const tab = live.current.tabs.find((t) =>
        fromTabFrame(event, frames.current.get(t.id)?.contentWindow ?? null, appOrigin()),
      );
      if (!tab) return;
      switch (message.channel) {
        case "DownloadHandler":
          return void handleDownloadMessage(message.message);
        case "PDFHandler":
          return void handlePDFMessage(message.message);
        case "BlobHandler":
          if (message.message.startsWith("blob:")) void downloadBlobUrl(message.message);
          return;
        case "FileInputHandler":
          if (message.message === "fileInputClicked") void openFilePicker(tab.id);
          return;
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  const pageFinished = (tab: Tab, frame: HTMLIFrameElement) => {
    const index = live.current.tabs.findIndex((t) => t.id === tab.id);
    let win: Window | null = null;
    try {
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
          handleNavigationRequest(
            live.current.tabs.findIndex((t) => t.id === tab.id),
            href,
          ),
        onFileInput: (input) => clickedInputs.current.set(tab.id, input),
      });
    }
    if (index === live.current.current) {
      const finished = win?.location.href ?? tabUrl(tab);
      setBar(finished);
      savePreferences({ bar: finished });
      saveTabs(live.current.tabs);
    }
  };

  const currentTab = tabs[current];
  const canGoBack = !!currentTab && currentTab.index > 0;
  const canGoForward = !!currentTab && currentTab.index < currentTab.history.length - 1;
  const scale = isDesktopMode ? Math.min(1, viewWidth / DESKTOP_WIDTH) : 1;
  const iconButton = { color: theme.primaryText };

  return (
    <Box
      data-testid="web-view-downloader"
      sx={{ width, height, maxWidth: "100%", display: "flex", flexDirection: "column", gap: "6px" }}
    >
      <Box
        role="tablist"
        aria-label="Onglets"
        sx={{ height: 40, display: "flex", gap: "4px", overflowX: "auto", flexShrink: 0 }}
      >
        {tabs.map((tab, i) => {
          const selected = i === current;
          return (
            <Box
              key={tab.id}
              sx={{
                display: "flex",
                alignItems: "center",
                borderRadius: "8px",
                pl: 1,
                flexShrink: 0,
                backgroundColor: selected ? theme.primary : "#e0e0e0",
                color: selected ? "#fff" : "#000",
              }}
            >
              <ButtonBase
                role="tab"
                aria-selected={selected}
                onClick={() => switchTab(i)}
                sx={{ fontSize: 13, height: 40 }}
              >
                {tabLabel(tabUrl(tab))}
              </ButtonBase>
              <IconButton
                size="small"
                aria-label="Fermer l'onglet"
                onClick={() => closeTab(i)}
                sx={{ color: "inherit" }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          );
        })}
        <IconButton aria-label="Nouvel onglet" onClick={() => addNewTab(defaultUrl)} sx={iconButton}>
          <AddRounded />
        </IconButton>
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          handleSearch(bar);
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          borderRadius: "8px",
          border: `1px solid ${theme.alternate}`,
          backgroundColor: theme.secondaryBackground,
          px: 1,
          flexShrink: 0,
        }}
      >
        <InputBase
          value={bar}
          onChange={(e) => setBar(e.target.value)}
          placeholder="Entrez une URL ou une recherche"
          inputProps={{ "aria-label": "Adresse", style: isCopy ? undefined : { userSelect: "none" } }}
          onCopy={isCopy ? undefined : (e) => e.preventDefault()}
          onContextMenu={isCopy ? undefined : (e) => e.preventDefault()}
          sx={{ flex: 1, fontSize: 14, color: theme.primaryText, ...(isCopy ? {} : { userSelect: "none" }) }}
        />
        {isCopy && (
          <Tooltip title="Copier le lien">
            <IconButton
              aria-label="Copier le lien"
              onClick={async () => {
                await clipboard.setText(bar);
                say("Lien copié dans le presse-papiers");
              }}
              sx={iconButton}
            >
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
        )}
        <IconButton type="submit" aria-label="Rechercher" sx={iconButton}>
          <SearchRounded />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: "flex",
          justifyContent: "center",
          flexWrap: "wrap",
          alignItems: "center",
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Accueil" sx={iconButton} onClick={() => loadInTab(current, defaultUrl)}>
          <HomeRounded />
        </IconButton>
        <IconButton aria-label="Précédent" sx={iconButton} disabled={!canGoBack} onClick={() => go(-1)}>
          <ArrowBackRounded />
        </IconButton>
        <IconButton aria-label="Suivant" sx={iconButton} disabled={!canGoForward} onClick={() => go(1)}>
          <ArrowForwardRounded />
        </IconButton>
        <IconButton aria-label="Actualiser" sx={iconButton} onClick={reload}>
          <RefreshRounded />
        </IconButton>
        <FormControlLabel
          sx={{ color: theme.primaryText, ml: 1 }}
          control={<Checkbox checked={isDesktopMode} onChange={(e) => setDesktop(e.target.checked)} />}
          label="PC"
        />
      </Box>
      <Box
        data-testid="favorites"
        sx={{
          height: 50,
          display: "flex",
          alignItems: "center",
          gap: "6px",
          overflowX: "auto",
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Ajouter un favori" sx={iconButton} onClick={() => setAddingFavorite(true)}>
          <AddRounded />
        </IconButton>
        {favorites.map((favorite, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: favourites may repeat; their place is their identity
            key={i}
            sx={{
              display: "flex",
              alignItems: "center",
              borderRadius: "16px",
              border: `1px solid ${theme.alternate}`,
              pl: 1.5,
              flexShrink: 0,
              color: theme.primaryText,
            }}
          >
            <ButtonBase
              sx={{ fontSize: 13, height: 32 }}
              onClick={() => openAddress(parseAddress(favorite.url, searchUrlPrefix, appOrigin()))}
            >
              {favorite.name}
            </ButtonBase>
            <IconButton
              size="small"
              aria-label={`Retirer ${favorite.name}`}
              onClick={() => removeFavorite(i)}
            >
              <CloseRounded sx={{ fontSize: 14, color: theme.secondaryText }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      {downloads > 0 && (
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
        {tabs.length === 0 && (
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
        {tabs.map((tab, i) => {
          const url = tabUrl(tab);
          const own = sameOrigin(url);
          return (
            <Box
              key={tab.id}
              data-testid="browser-tab-view"
              data-current={i === current || undefined}
              sx={{
                position: "absolute",
                inset: 0,
                display: i === current ? "flex" : "none",
                flexDirection: "column",
              }}
            >
              {!own && (
                <Box
                  data-testid="framing-notice"
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: 1,
                    px: 1,
                    py: "4px",
                    fontSize: 12,
                    color: theme.secondaryText,
                    backgroundColor: theme.primaryBackground,
                  }}
                >
                  <Box sx={{ flex: 1 }}>
                    Site externe : s'il refuse l'affichage dans l'application, la page reste vide.
                  </Box>
                  <Button
                    size="small"
                    startIcon={<OpenInNewRounded />}
                    onClick={() => void urlLauncher.launch(url)}
                  >
                    Ouvrir dans un nouvel onglet
                  </Button>
                </Box>
              )}
              <Box sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
                <iframe
                  key={`${tab.loadKey}-${isDesktopMode}`}
                  title={`Onglet ${i + 1}`}
                  src={url}
                  ref={(el) => {
                    if (el) frames.current.set(tab.id, el);
                    else frames.current.delete(tab.id);
                  }}
                  onLoad={(e) => pageFinished(tab, e.currentTarget)}
                  // Another site runs in its own origin and cannot steer the app's window.
                  sandbox={
                    own
                      ? undefined
                      : "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
                  }
                  allow="autoplay; fullscreen"
                  referrerPolicy="no-referrer"
                  style={{
                    border: 0,
                    // The canvas a browser gives a page that paints no background of its own.
                    background: "#ffffff",
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: isDesktopMode ? DESKTOP_WIDTH : "100%",
                    height: isDesktopMode ? `${100 / scale}%` : "100%",
                    transform: isDesktopMode ? `scale(${scale})` : undefined,
                    transformOrigin: "top left",
                  }}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
      <FavoriteDialog
        open={addingFavorite}
        onClose={() => setAddingFavorite(false)}
        onAdd={(favorite) => {
          setAddingFavorite(false);
          addFavorite(favorite);
        }}
      />
    </Box>
  );
}

function FavoriteDialog(props: { open: boolean; onClose: () => void; onAdd: (favorite: Favorite) => void }) {
  const [name, setName] = useState("");
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (props.open) {
      setName("");
      setUrl("");
    }
  }, [props.open]);
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="favorite-title">
      <DialogTitle id="favorite-title">Ajouter un favori</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="Nom" value={name} onChange={(e) => setName(e.target.value)} size="small" />
        <TextField label="URL" value={url} onChange={(e) => setUrl(e.target.value)} size="small" />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Annuler</Button>
        <Button
          onClick={() => {
            if (name !== "" && url !== "") props.onAdd({ name, url });
          }}
        >
          Ajouter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
