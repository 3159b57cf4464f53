/** Settings of the in-app browser: its home page, search engine, default favourites and endings. */
import type { Favorite } from "./browser_core";

export const browserSettings = {
  /** The app's own page shown when no address is given. */
  defaultPagePath: "/assets/html/pdf_generator.html",
  searchUrlPrefix: "https://www.google.com/search?q=",
  defaultFavorites: [
    { name: "RFI", url: "https://www.rfi.fr" },
    { name: "BBC", url: "https://www.bbc.com" },
    { name: "France 24", url: "https://www.france24.com" },
    { name: "Facebook", url: "https://www.facebook.com" },
    { name: "Twitter", url: "https://twitter.com" },
    { name: "Instagram", url: "https://www.instagram.com" },
  ] as readonly Favorite[],
  sourceCodeExtension: ".py",
  /** Largest file handed to a page's file input. */
  maxInjectedFileBytes: 25 * 1024 * 1024,
};

export const downloadableExtensions: readonly string[] = [
  ".pdf",
  ".zip",
  ".mp3",
  ".mp4",
  ".txt",
  ".rar",
  ".json",
  browserSettings.sourceCodeExtension,
  ".png",
  ".jpg",
  ".jpeg",
  ".html",
  ".doc",
  ".docx",
  ".svg",
  ".exe",
  ".7z",
  ".xz",
  ".tar",
  ".torrent",
  ".magnet",
  ".psd",
  ".yaml",
];
