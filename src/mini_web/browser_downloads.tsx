/**
 * What the browser does with files: links to downloadable files, blobs, texts and PDFs a page hands
 * over through its channel, and files a page's file input asks for. Each tells the member how it
 * went in a snackbar.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { openSaved, type SavedFile, saveBytes } from "../platform/downloads";
import { filePicker } from "../platform/file_picker";
import { canLaunchUrl, launchUrl } from "../platform/url_launcher";
import { showDialog, showSnackBar } from "../tessaform/messenger";
import { addressFileName, linkDecision, pdfNameForText, sanitizeFileName } from "./browser_core";
import type { BrowserSession } from "./browser_session";
import { browserSettings } from "./browser_settings";
import { decodeBase64, mimeTypeOf, putFileInInput } from "./page_bridge";

export const say = (text: string) => showSnackBar(text, { duration: 4000 });
export const appOrigin = () => window.location.origin;
export const sameOrigin = (url: string) => {
  try {
    return new URL(url).origin === appOrigin();
  } catch {
    return false;
  }
};
const errorText = (error: unknown) => `Exception: ${error instanceof Error ? error.message : String(error)}`;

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

/** Link download: same-origin bytes are checked and saved; another site's link goes to the browser. */
export function downloadFile(session: BrowserSession, address: string): Promise<void> {
  return session.download(async () => {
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
}

/** A blob the page links to, read from the page's own origin. */
export function downloadBlobUrl(session: BrowserSession, address: string): Promise<void> {
  return session.download(async () => {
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
}

/** The navigation policy for a link a page follows in the tab at `tabIndex`; the browser takes every link over. */
export function followLink(
  session: BrowserSession,
  tabIndex: number,
  href: string,
  extensions: readonly string[],
): true {
  const decision = linkDecision(href, extensions);
  switch (decision.kind) {
    case "intent":
      say(`Impossible d'ouvrir l'intention: ${href}`);
      break;
    case "blob":
      void downloadBlobUrl(session, href);
      break;
    case "download":
      void confirmDownload(addressFileName(href)).then((yes) => {
        if (yes) void downloadFile(session, href);
        else session.dispatch({ type: "load", index: tabIndex, url: href });
      });
      break;
    case "launch":
      // Mail, phone and message links go to the application the browser hands them to.
      if (canLaunchUrl(href)) void launchUrl(href);
      else say(`Impossible à ouvrir : ${href}`);
      break;
    case "load":
      session.dispatch({ type: "load", index: tabIndex, url: decision.url });
      break;
    case "ignore":
      break;
  }
  return true;
}

/** A text handed over by a page, saved as a one-page PDF after confirmation. */
export async function saveTextAsPdf(message: string): Promise<void> {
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
}

/** A PDF handed over by a page (base64), saved after confirmation. */
export async function savePdf(message: string): Promise<void> {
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
}

const pickableExtensions = () =>
  [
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
  ].join(",");

/** A file the member picks, put into the page's file input that asked for it. */
export async function fillFileInput(input: HTMLInputElement | undefined): Promise<void> {
  try {
    const picked = await filePicker.pick({ accept: pickableExtensions() });
    if (!picked) return;
    const limit = browserSettings.maxInjectedFileBytes;
    if (picked.size > limit) return say(`Fichier trop volumineux (max autorisé: ${limit / 1024 / 1024} Mo)`);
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
}
