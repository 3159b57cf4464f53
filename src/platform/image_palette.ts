/** The dominant colour of an image at an address (fast-average-color's "dominant" algorithm). */
import { FastAverageColor } from "fast-average-color";

export const IMAGE_LOAD_TIMEOUT_MS = 15_000;

/** [red, green, blue, alpha] of the image's dominant colour, each 0-255. */
async function dominantRgba(url: string): Promise<[number, number, number, number] | null> {
  if (!url) throw new Error("No image address");
  const fac = new FastAverageColor();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const result = await Promise.race([
      fac.getColorAsync(url, { algorithm: "dominant", crossOrigin: "anonymous", mode: "speed" }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("The image took too long to load")), IMAGE_LOAD_TIMEOUT_MS);
      }),
    ]);
    const [r, g, b, a] = result.value;
    return [r, g, b, a];
  } finally {
    clearTimeout(timer);
    fac.destroy();
  }
}

/** The platform's palette reader (tests replace `dominant`). */
export const imagePalette = {
  dominant: dominantRgba,
};
