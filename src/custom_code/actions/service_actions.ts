/** Actions that reach outside services: translation, an image's dominant colour, the store page. */
import { Color } from "../../backend/schema/util/color";
import { imagePalette } from "../../platform/image_palette";
import { translator } from "../../platform/translation";
import { urlLauncher } from "../../platform/url_launcher";
import { showSnackBar } from "../../tessaform/messenger";

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** Translates the text into the target language (source detected); service errors reach the caller. */
export async function traducteur(text: string, targetLanguageCode: string): Promise<string> {
  if (text === "") throw new ArgumentError("The text to translate cannot be empty.");
  if (targetLanguageCode === "") throw new ArgumentError("The target language code cannot be empty.");
  return translator.translate(text, "auto", targetLanguageCode);
}

export const DOMINANT_COLOR_FALLBACK = new Color(0xff9e9e9e);

/** The image's dominant colour, or grey when there is none or anything fails. */
export async function getDominantColor(imageUrl: string): Promise<Color> {
  try {
    const rgba = await imagePalette.dominant(imageUrl);
    if (!rgba) return DOMINANT_COLOR_FALLBACK;
    const [r, g, b] = rgba;
    return Color.fromARGB(0xff, r, g, b);
  } catch (error) {
    console.error("Erreur lors de l'extraction de la couleur dominante: ", error);
    return DOMINANT_COLOR_FALLBACK;
  }
}

/** Host of the store's web page (a build-time setting). */
export function storeWebHost(): string {
  const value = import.meta.env.VITE_STORE_WEB_HOST as string | undefined;
  return value?.trim() || "https://play.google.com";
}

/** Opens the application's store page: the store application, else its web page; failures in a snackbar. */
export async function openPlayStore(applicationId: string): Promise<void> {
  try {
    if (applicationId === "") throw new Error("Le package Android est requis");
    try {
      const market = `market://details?id=${encodeURIComponent(applicationId)}`;
      if ((await urlLauncher.canLaunch(market)) && (await urlLauncher.launch(market))) return;
    } catch {
      // The store application is not there: the web page follows.
    }
    const web = new URL("/store/apps/details", storeWebHost());
    web.searchParams.set("id", applicationId);
    if (!(await urlLauncher.canLaunch(web.href)) || !(await urlLauncher.launch(web.href))) {
      throw new Error("Impossible d'ouvrir le Play Store");
    }
  } catch (error) {
    console.error("Erreur lors de l'ouverture du Play Store: ", error);
    const text = error instanceof Error ? error.message : String(error);
    showSnackBar(`Impossible d'ouvrir le Play Store: ${text}`, { duration: 3000 });
  }
}
