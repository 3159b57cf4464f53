/**
 * The bridge between the browser and the app's own pages in its tabs: the four channels a page posts
 * on (`window.<Channel>.postMessage(text)`, carried to the browser by `postMessage`), the listeners
 * set up once a page has loaded, and the delivery of a picked file to the input that was clicked.
 */

export const channelNames = ["BlobHandler", "FileInputHandler", "DownloadHandler", "PDFHandler"] as const;
export type ChannelName = (typeof channelNames)[number];

export interface ChannelMessage {
  channel: ChannelName;
  message: string;
}

/** The channel message in `data`, or null when it is not one. */
export function channelMessage(data: unknown): ChannelMessage | null {
  if (!data || typeof data !== "object") return null;
  const { channel, message } = data as Record<string, unknown>;
  if (typeof message !== "string") return null;
  if (!channelNames.includes(channel as ChannelName)) return null;
  return { channel: channel as ChannelName, message };
}

/** Whether a message event came from the top frame of the tab `frame`, on the app's origin. */
export function fromTabFrame(event: MessageEvent, frame: Window | null, appOrigin: string): boolean {
  return frame !== null && event.source === frame && event.origin === appOrigin;
}

export interface PageHooks {
  /** The page's link was followed: true when the browser takes it over. */
  onLink(href: string): boolean;
  /** A file input was clicked (its picker is replaced by the app's). */
  onFileInput(input: HTMLInputElement): void;
}

/**
 * The script run in a loaded page: the channel objects, the file inputs and the "downloadText()"
 * buttons present now, and link clicks through the browser's policy. It runs in the page's own
 * realm, so its messages carry the page's window as their source.
 */
const pageScript = `(() => {
  const bridge = window.__corvaneBridge;
  const post = (channel, message) => parent.postMessage({ channel, message: String(message) }, location.origin);
  for (const channel of ${JSON.stringify(channelNames)}) window[channel] = { postMessage: (m) => post(channel, m) };
  for (const input of document.querySelectorAll('input[type="file"]')) {
    input.addEventListener("click", (event) => {
      event.preventDefault();
      bridge.onFileInput(input);
      post("FileInputHandler", "fileInputClicked");
    });
  }
  for (const button of document.querySelectorAll('button[onclick="downloadText()"]')) {
    button.addEventListener("click", (event) => {
      event.preventDefault();
      const text = document.getElementById("extractedText")?.value ?? "";
      const filename = document.getElementById("downloadFilename")?.value || "texte-extrait.txt";
      post("DownloadHandler", JSON.stringify({ text, filename }));
    });
  }
  document.addEventListener("click", (event) => {
    const anchor = event.target?.closest?.("a[href]");
    if (!anchor || event.defaultPrevented || anchor.target === "_blank") return;
    if (bridge.onLink(anchor.href)) event.preventDefault();
  }, true);
})();`;

/** Sets up a loaded same-origin page (once per document). */
export function preparePage(win: Window, hooks: PageHooks): void {
  const target = win as unknown as { __corvaneBridge?: PageHooks };
  if (target.__corvaneBridge) return;
  target.__corvaneBridge = hooks;
  const script = win.document.createElement("script");
  script.textContent = pageScript;
  (win.document.head ?? win.document.documentElement).append(script);
  script.remove();
}

/** Makes `file` the input's only file and tells the page, as a picked file would. */
export function putFileInInput(input: HTMLInputElement, file: File): void {
  const win = input.ownerDocument.defaultView ?? window;
  const transfer = new win.DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new win.Event("change", { bubbles: true }));
  input.dispatchEvent(new win.Event("input", { bubbles: true }));
  const form = input.form;
  if (form) form.dispatchEvent(new win.Event("submit", { bubbles: true, cancelable: true }));
}

/** MIME type of a picked file by its extension. */
export function mimeTypeOf(name: string, sourceCodeExtension: string): string {
  const ext = name.slice(name.lastIndexOf(".")).toLowerCase();
  const table: Record<string, string> = {
    ".jpg": "image/jpeg",
    ".jpeg": "image/jpeg",
    ".png": "image/png",
    ".mp4": "video/mp4",
    ".mov": "video/quicktime",
    ".pdf": "application/pdf",
    ".zip": "application/zip",
    ".html": "text/html",
    ".doc": "application/msword",
    ".docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ".xml": "application/xml",
    ".yaml": "text/yaml",
    [sourceCodeExtension]: "text/x-python",
  };
  return table[ext] ?? "application/octet-stream";
}

/** Base64 to bytes; throws on malformed input. */
export function decodeBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
