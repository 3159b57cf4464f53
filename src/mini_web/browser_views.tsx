/** The browser's parts, each drawn from the session's state: tabs, bar, controls, favourites, frames. */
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
  TextField,
  Tooltip,
} from "@mui/material";
import { useEffect, useState } from "react";
import { clipboard } from "../platform/clipboard";
import { urlLauncher } from "../platform/url_launcher";
import type { TessaformTheme } from "../tessaform/tessaform_theme";
import { type BrowserState, type BrowserTab, type Favorite, tabLabel, tabUrl } from "./browser_core";
import { sameOrigin, say } from "./browser_downloads";
import type { BrowserSession } from "./browser_session";

/**
 * Layout width in CSS pixels of a page in desktop mode. `TabFrame` gives the iframe this width and
 * then shrinks it by its `scale`, so a scale of 0.25 draws the page 320 pixels wide.
 */
export const DESKTOP_WIDTH = 1280;

/**
 * What the bars share. They draw from `state` and send changes through `session.dispatch`, so
 * `state` should be the snapshot of that same session; otherwise the indexes they send would point
 * into another list.
 */
interface PartProps {
  state: BrowserState;
  session: BrowserSession;
  theme: TessaformTheme;
}

/**
 * Tabs are keyed by id, so closing one leaves the elements of the others in place, while the
 * actions name a tab by its position in this render. The close button sits beside the tab button
 * and not inside it, because HTML does not allow nested buttons and a click on it would otherwise
 * also switch tabs. `defaultUrl` travels with `closeTab` because closing the last tab opens that
 * page.
 */
export function TabStrip({ state, session, theme }: PartProps) {
  return (
    <Box
      role="tablist"
      aria-label="Onglets"
      sx={{ height: 40, display: "flex", gap: "4px", overflowX: "auto", flexShrink: 0 }}
    >
      {state.tabs.map((tab, i) => {
        const selected = i === state.current;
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
              onClick={() => session.dispatch({ type: "switchTab", index: i })}
              sx={{ fontSize: 13, height: 40 }}
            >
              {tabLabel(tabUrl(tab))}
            </ButtonBase>
            <IconButton
              size="small"
              aria-label="Fermer l'onglet"
              onClick={() => session.dispatch({ type: "closeTab", index: i, defaultUrl: session.defaultUrl })}
              sx={{ color: "inherit" }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        );
      })}
      <IconButton
        aria-label="Nouvel onglet"
        onClick={() => session.dispatch({ type: "addTab", url: session.defaultUrl })}
        sx={{ color: theme.primaryText }}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
}

/**
 * A controlled field: each keystroke dispatches `type` and the text comes back through
 * `state.bar`, so no draft is kept here, and switching tabs or finishing a page can replace what
 * was typed. Enter and the search button both submit the form. Without `isCopy` the field refuses
 * the copy event, the context menu and text selection, and the copy button is not drawn.
 */
export function AddressBar({
  state,
  session,
  theme,
  isCopy,
  onSearch,
}: PartProps & { isCopy: boolean; onSearch: (text: string) => void }) {
  const iconButton = { color: theme.primaryText };
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // The browser's own form submission would navigate the whole app away.
        e.preventDefault();
        // Hands over the bar's text as it stands, without trimming or completing it.
        onSearch(state.bar);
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
        value={state.bar}
        onChange={(e) => session.dispatch({ type: "type", text: e.target.value })}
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
              // Reads the session at the moment of the click, not the state of the last render,
              // and copies the bar's text even if it was typed and not yet opened. The message
              // waits for the clipboard, so a rejected write shows none.
              await clipboard.setText(session.getState().bar);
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
  );
}

/**
 * All the buttons act on the shown tab. Home is an ordinary load there, so it adds a history entry
 * and the back arrow can return from it. The checkbox sets the mode for the whole browser, not for
 * one tab.
 */
export function BrowserControls({ state, session, theme }: PartProps) {
  const iconButton = { color: theme.primaryText };
  // Undefined when no tab stands at `current`; both arrows are then disabled.
  const tab = state.tabs[state.current];
  const canGoBack = !!tab && tab.index > 0;
  // With two history entries and index 1, going back is possible (1 > 0) and going forward is not
  // (1 < 1 is false). These limits match the reducer, which ignores a step past either end.
  const canGoForward = !!tab && tab.index < tab.history.length - 1;
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        flexWrap: "wrap",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label="Accueil"
        sx={iconButton}
        onClick={() => session.dispatch({ type: "load", index: state.current, url: session.defaultUrl })}
      >
        <HomeRounded />
      </IconButton>
      <IconButton
        aria-label="Précédent"
        sx={iconButton}
        disabled={!canGoBack}
        onClick={() => session.dispatch({ type: "go", step: -1 })}
      >
        <ArrowBackRounded />
      </IconButton>
      <IconButton
        aria-label="Suivant"
        sx={iconButton}
        disabled={!canGoForward}
        onClick={() => session.dispatch({ type: "go", step: 1 })}
      >
        <ArrowForwardRounded />
      </IconButton>
      <IconButton
        aria-label="Actualiser"
        sx={iconButton}
        onClick={() => session.dispatch({ type: "reload" })}
      >
        <RefreshRounded />
      </IconButton>
      <FormControlLabel
        sx={{ color: theme.primaryText, ml: 1 }}
        control={
          <Checkbox
            checked={state.isDesktopMode}
            onChange={(e) => session.dispatch({ type: "setDesktop", on: e.target.checked })}
          />
        }
        label="PC"
      />
    </Box>
  );
}

/**
 * Opening a favourite is left to the caller through `onOpen`, while adding and removing go
 * straight to the session. Removal sends the position, which tells apart two favourites with the
 * same name and address.
 */
export function FavoritesBar({
  state,
  session,
  theme,
  onOpen,
}: PartProps & { onOpen: (favorite: Favorite) => void }) {
  // Whether the dialog is open concerns this bar alone, so it stays out of the session and is
  // never stored.
  const [adding, setAdding] = useState(false);
  return (
    <>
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
        <IconButton
          aria-label="Ajouter un favori"
          sx={{ color: theme.primaryText }}
          onClick={() => setAdding(true)}
        >
          <AddRounded />
        </IconButton>
        {state.favorites.map((favorite, i) => (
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
            <ButtonBase sx={{ fontSize: 13, height: 32 }} onClick={() => onOpen(favorite)}>
              {favorite.name}
            </ButtonBase>
            <IconButton
              size="small"
              aria-label={`Retirer ${favorite.name}`}
              onClick={() => session.dispatch({ type: "removeFavorite", index: i })}
            >
              <CloseRounded sx={{ fontSize: 14, color: theme.secondaryText }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      <FavoriteDialog
        open={adding}
        onClose={() => setAdding(false)}
        onAdd={(favorite) => {
          // The dialog does not close itself after adding; its owner has to do it here.
          setAdding(false);
          session.dispatch({ type: "addFavorite", favorite });
        }}
      />
    </>
  );
}

/**
 * Holds the two drafts until they are confirmed. Cancelling, or closing by Escape or a click
 * outside, goes through `onClose` and adds nothing.
 */
function FavoriteDialog(props: { open: boolean; onClose: () => void; onAdd: (favorite: Favorite) => void }) {
  const [name, setName] = useState("");
  const [url, setUrl] = useState("");
  // The component stays mounted while the dialog is closed, so its drafts would otherwise reappear
  // at the next opening. Clearing on opening rather than on closing also keeps the text from
  // vanishing during the closing animation.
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
            // With either field empty the click does nothing and the dialog stays open. The texts
            // are compared and passed on untrimmed, so a single space counts as filled.
            if (name !== "" && url !== "") props.onAdd({ name, url });
          }}
        >
          Ajouter
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One tab's frame, with a notice over another site's page (it may refuse to be framed). */
export function TabFrame(props: {
  tab: BrowserTab;
  /**
   * Zero-based place in the strip; the frame's title shows it plus one.
   */
  position: number;
  /**
   * A hidden tab is only set to `display: none`: its iframe stays mounted, so its page keeps its
   * scroll position, form entries and scripts for when it is shown again.
   */
  shown: boolean;
  isDesktopMode: boolean;
  /**
   * Used in desktop mode alone. It must be above zero there, since the frame's height is divided
   * by it.
   */
  scale: number;
  theme: TessaformTheme;
  /**
   * React calls it with null when a frame goes away, including when a new key replaces the frame,
   * so the receiver must accept null and must not hold on to an old frame.
   */
  frameRef: (frame: HTMLIFrameElement | null) => void;
  /**
   * Runs for each document the frame loads, so also after the page follows a link by itself, not
   * just for the address in `src`.
   */
  onLoad: (frame: HTMLIFrameElement) => void;
}) {
  const { tab, isDesktopMode, scale, theme } = props;
  const url = tabUrl(tab);
  // Decides two things below: the app's own pages show no notice and run without a sandbox, so the
  // page bridge can work in their document; other sites get both.
  const own = sameOrigin(url);
  // The iframe's key joins `loadKey` and the mode, for example "3-false" then "4-true". A new key
  // makes React discard the frame and build another, which is how a reload of an unchanged address
  // fetches the page again. In desktop mode the height is enlarged to cancel the shrinking: in an
  // area 600 pixels high at scale 0.25, the frame is 400% or 2400 pixels high and is drawn at 600.
  // Scaling from the top left corner keeps it aligned with the area.
  return (
    <Box
      data-testid="browser-tab-view"
      data-current={props.shown || undefined}
      sx={{ position: "absolute", inset: 0, display: props.shown ? "flex" : "none", flexDirection: "column" }}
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
          <Button size="small" startIcon={<OpenInNewRounded />} onClick={() => void urlLauncher.launch(url)}>
            Ouvrir dans un nouvel onglet
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
        <iframe
          key={`${tab.loadKey}-${isDesktopMode}`}
          title={`Onglet ${props.position + 1}`}
          src={url}
          ref={props.frameRef}
          onLoad={(e) => props.onLoad(e.currentTarget)}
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
}
