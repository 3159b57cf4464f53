/** Requests to the local cloud's HTTP API: the session's token, one retry when it is refused, errors as the services give them. */
import { CloudError } from "./errors";

export type Service = "auth" | "firestore" | "storage" | "cloud";

/** What each service's SDK reports when the cloud cannot be reached. */
export const NETWORK_MESSAGES: Record<Service, [string, string]> = {
  auth: [
    "network-request-failed",
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  ],
  firestore: ["unavailable", "Failed to get document because the client is offline."],
  storage: ["retry-limit-exceeded", "Max retry time for operation exceeded, please try again."],
  cloud: ["unavailable", "The cloud cannot be reached."],
};

/** The tokens a request carries (the session). */
export interface Credentials {
  signedIn(): boolean;
  /** The token when it is fresh now, so a request leaves in its caller's own turn (null: refresh first). */
  freshToken(): string | null;
  /** A token fit to send, refreshed first when it is not fresh. */
  token(): Promise<string>;
  /** The cloud refused the token: get a new one, or end the session when the cloud refuses that too. */
  refresh(): Promise<unknown>;
}

export interface RequestOptions {
  body?: unknown;
  raw?: Uint8Array;
  contentType?: string;
  method?: string;
  /** false: sent without the session's token (signing in, refreshing). */
  auth?: boolean;
  /** Lets the request outlive the page (events sent while it closes). */
  keepalive?: boolean;
}

export class Transport {
  /** The session's tokens (set once the session exists; without it every request is anonymous). */
  credentials: Credentials | null = null;

  constructor(
    private readonly base: string,
    private readonly fetch: typeof globalThis.fetch,
  ) {}

  /** A call of the cloud's API; its JSON answer, or the service's error. */
  async request(
    service: Service,
    path: string,
    init: RequestOptions = {},
    retried = false,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    const credentials = init.auth !== false && this.credentials?.signedIn() ? this.credentials : null;
    if (credentials) {
      headers.Authorization = `Bearer ${credentials.freshToken() ?? (await credentials.token())}`;
    }
    let body: BodyInit | undefined;
    if (init.raw) {
      headers["Content-Type"] = init.contentType ?? "application/octet-stream";
      // As a Blob: a typed array given to `fetch` is copied on the calling thread (about 35 ms a MB).
      body = new Blob([init.raw as BlobPart]);
    } else if (init.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(init.body);
    }
    let response: Response;
    try {
      response = await this.fetch(`${this.base}/__cloud${path}`, {
        method: init.method ?? (body === undefined ? "GET" : "POST"),
        headers,
        body,
        keepalive: init.keepalive,
      });
    } catch {
      const [code, message] = NETWORK_MESSAGES[service];
      throw new CloudError(code, message, service);
    }
    let json: Record<string, unknown> = {};
    try {
      json = (await response.json()) as Record<string, unknown>;
    } catch {}
    if (response.status === 401 && credentials && !retried) {
      // A token the cloud no longer accepts (lapsed, or its key changed): refresh once, or end the session.
      await credentials.refresh().catch(() => {});
      return this.request(service, path, init, true);
    }
    if (!response.ok) {
      const error = (json.error ?? {}) as { code?: string; message?: string };
      throw new CloudError(
        error.code ?? "unknown",
        error.message ?? `Request failed (${response.status})`,
        service,
      );
    }
    return json;
  }

  /** Whether the cloud answers within five seconds. */
  async ping(): Promise<boolean> {
    try {
      const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
      const timer = setTimeout(() => controller?.abort(), 5000);
      const response = await this.fetch(`${this.base}/__cloud/ping`, {
        signal: controller?.signal,
        cache: "no-store",
      });
      clearTimeout(timer);
      return response.ok;
    } catch {
      return false;
    }
  }
}
