/*
 * Exercises `Transport` against a scripted `fetch` and an in-memory session, so no network is
 * involved. The fake cloud uses up its list of statuses one call at a time and logs what it was
 * sent, which lets a test check the token of each attempt as well as the final result. The cases
 * cover the retry after a 401, a call made without a token, and the error code that each service
 * gets when `fetch` itself throws.
 */
import { describe, expect, it } from "vitest";
import { type Credentials, type Service, Transport } from "./local_transport";

/** A fetch that answers each call with the next status of `statuses`, and what it was sent. */
function cloud(statuses: number[]) {
  const sent: { url: string; authorization?: string }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization });
    // `shift` empties the caller's array. Once it is used up every further call is answered with
    // 200, so a surplus request shows up in `sent`, not as a failure here.
    const status = statuses.shift() ?? 200;
    const error = { code: status === 401 ? "unauthenticated" : "permission-denied", message: "no" };
    return { ok: status === 200, status, json: async () => (status === 200 ? { done: true } : { error }) };
  };
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

function credentials(): Credentials & { refreshes: number } {
  let token = "token-1";
  return {
    refreshes: 0,
    signedIn: () => true,
    freshToken: () => token,
    token: async () => token,
    async refresh() {
      // The count rises before the token is built, so the first refresh gives "token-2" and the
      // second "token-3".
      this.refreshes++;
      token = `token-${this.refreshes + 1}`;
    },
  };
}

describe("the local cloud's transport", () => {
  it("refreshes a refused token once and sends again; a second refusal is the caller's error", async () => {
    const c = cloud([401, 200]);
    const transport = new Transport("http://cloud.test", c.fetch);
    const creds = credentials();
    transport.credentials = creds;
    expect(await transport.request("firestore", "/docs/get", { body: {} })).toEqual({ done: true });
    expect(c.sent.map((s) => s.authorization)).toEqual(["Bearer token-1", "Bearer token-2"]);

    const refused = cloud([401, 401]);
    const again = new Transport("http://cloud.test", refused.fetch);
    again.credentials = creds;
    await expect(again.request("firestore", "/docs/get", { body: {} })).rejects.toMatchObject({
      code: "unauthenticated",
    });
    expect(refused.sent).toHaveLength(2);
    // Both transports share `creds`, so this is one refresh for each; another refresh after the
    // second 401 would make it 3.
    expect(creds.refreshes).toBe(2);
  });

  it("sends no token where the call asks for none, and never retries those", async () => {
    const c = cloud([403]);
    const transport = new Transport("", c.fetch);
    transport.credentials = credentials();
    await expect(transport.request("auth", "/auth/token", { body: {}, auth: false })).rejects.toMatchObject({
      code: "permission-denied",
      service: "auth",
    });
    expect(c.sent).toEqual([{ url: "/__cloud/auth/token", authorization: undefined }]);
  });

  it.each<[Service, string]>([
    ["auth", "network-request-failed"],
    ["firestore", "unavailable"],
    ["storage", "retry-limit-exceeded"],
    ["cloud", "unavailable"],
  ])("reports an unreachable cloud to %s as %s", async (service, code) => {
    const transport = new Transport("", (async () => {
      throw new TypeError("Failed to fetch");
    }) as unknown as typeof fetch);
    await expect(transport.request(service, "/x")).rejects.toMatchObject({ code, service });
  });
});
