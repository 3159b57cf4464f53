/**
 * Machine translation through an HTTP translation service. The endpoint is a build-time setting,
 * VITE_TRANSLATION_ENDPOINT, that answers a POST of {q, source, target, format} with
 * {translatedText} (the LibreTranslate form). Without an endpoint every request fails.
 */

export class TranslationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "TranslationError";
  }
}

export function translationEndpoint(): string {
  const value = import.meta.env.VITE_TRANSLATION_ENDPOINT as string | undefined;
  return typeof value === "string" ? value.trim() : "";
}

async function translateOverHttp(text: string, source: string, target: string): Promise<string> {
  const endpoint = translationEndpoint();
  if (!endpoint) {
    throw new TranslationError(
      "not-configured",
      "No translation service is configured (VITE_TRANSLATION_ENDPOINT)",
    );
  }
  const response = await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ q: text, source, target, format: "text" }),
  });
  const body = (await response.json().catch(() => null)) as {
    translatedText?: unknown;
    error?: unknown;
  } | null;
  if (!response.ok || typeof body?.translatedText !== "string") {
    const reason = typeof body?.error === "string" ? body.error : `status ${response.status}`;
    throw new TranslationError("service-error", `Translation failed: ${reason}`);
  }
  return body.translatedText;
}

/** The platform's translation client (tests replace `translate`). */
export const translator = {
  translate: translateOverHttp,
};
