/**
 * Client of the embedded local cloud, at the same origin as the app: a session (tokens, refresh,
 * persistence, other tabs), a transport (HTTP requests with their retry, and one WebSocket for the
 * live listeners and small commits) and an event queue, composed into the cloud port.
 */

import type { WireDoc, WireQuery } from "../../../wire/documents";
import type { CloudAdapter } from "./adapter";
import { CloudError } from "./errors";
import { docRef, querySnapshots, snapshotOf, wireQuery, wireWrite } from "./local_documents";
import { EventQueue } from "./local_events";
import { type KeyValueStore, Session } from "./local_session";
import { LiveConnection, type SocketConstructor } from "./local_socket";
import { Transport } from "./local_transport";
import { QuerySnapshot } from "./snapshots";

export { wireQuery, wireWrite } from "./local_documents";
export { kEventBatchSize } from "./local_events";
export { SESSION_KEY } from "./local_session";
export { LiveConnection } from "./local_socket";

export interface LocalAdapterOptions {
  /** Origin of the local cloud ("" or absent: the page's own origin). */
  baseUrl?: string;
  /** WebSocket constructor (the browser's by default). */
  WebSocket?: SocketConstructor;
  /** Where the session is kept across reloads (localStorage by default; null: nowhere). */
  storage?: KeyValueStore | null;
  fetch?: typeof fetch;
}

/**
 * A batch goes over the socket up to this many characters of JSON (at most 1.5 MiB of UTF-8, well
 * inside the 2 MiB a socket message may hold); a larger one goes as a request.
 */
const kSocketCommitChars = 512 * 1024;

function defaultStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export async function createLocalAdapter(options: LocalAdapterOptions = {}): Promise<CloudAdapter> {
  const base = (options.baseUrl ?? "").replace(/\/$/, "");
  const origin = base || (typeof location !== "undefined" ? location.origin : "");
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined);

  const transport = new Transport(
    base,
    options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args)),
  );
  const session = new Session(transport, storage, () => live.authChanged());
  transport.credentials = session;
  const live = new LiveConnection(
    base,
    Socket,
    () => session.socketToken(),
    () => {
      if (session.signedIn()) session.refresh().catch(() => {});
    },
  );
  session.restore();
  const request = transport.request.bind(transport);

  const events = new EventQueue((batch) => {
    request("cloud", "/analytics", { body: { events: batch }, keepalive: true }).catch(() => {});
  });
  if (typeof globalThis.addEventListener === "function") {
    globalThis.addEventListener("pagehide", () => events.flush());
  }
  let crashUserId = "";

  return {
    name: "local",
    auth: {
      currentUser: () => session.user,
      onAuthStateChanged: (next) => session.onAuthStateChanged(next),
      onIdTokenChanged: (next) => session.onIdTokenChanged(next),
      signInWithEmailAndPassword: (email, password) => session.signIn("/auth/signIn", email, password),
      createUserWithEmailAndPassword: (email, password) => session.signIn("/auth/signUp", email, password),
      async sendPasswordResetEmail(email) {
        await request("auth", "/auth/sendPasswordReset", { body: { email }, auth: false });
      },
      updateProfile: (profile) => session.updateProfile(profile),
      async signOut() {
        session.signOut();
      },
    },
    firestore: {
      async getDoc(ref) {
        const json = await request("firestore", "/docs/get", { body: { path: ref.path } });
        return snapshotOf(ref, json.doc as WireDoc | null);
      },
      async getDocs(q) {
        const json = await request("firestore", "/docs/query", { body: { query: wireQuery(q) } });
        const docs = (json.docs as WireDoc[]).map((d) => snapshotOf(docRef(d.path), d));
        return new QuerySnapshot(
          q,
          docs,
          docs.map((doc, i) => ({ type: "added" as const, doc, oldIndex: -1, newIndex: i })),
        );
      },
      onDocSnapshot(ref, next, error) {
        return live.listen(
          { doc: ref.path },
          (message) => next(snapshotOf(ref, message as WireDoc | null)),
          error,
        );
      },
      onQuerySnapshot(q, next, error) {
        let wire: WireQuery;
        try {
          wire = wireQuery(q);
        } catch (e) {
          queueMicrotask(() => error(e as Error));
          return () => {};
        }
        return live.listen({ query: wire }, querySnapshots(q, next), error);
      },
      async commit(writes) {
        const encoded = writes.map(wireWrite);
        // Over the open socket when it holds the session's fresh token: no request to set up, and
        // the cloud checks the token, rules and quotas as it does a request's. Large batches, and
        // any other moment, go as a request.
        const token = session.freshToken();
        const message = token && live.holds(token) ? JSON.stringify({ t: "commit", writes: encoded }) : "";
        if (message && message.length <= kSocketCommitChars) {
          const reply = await live.commit(message);
          if (!reply.error) return;
          if (reply.status !== 401) {
            throw new CloudError(
              reply.error.code ?? "unknown",
              reply.error.message ?? `Request failed (${reply.status})`,
              "firestore",
            );
          }
          // A token the cloud no longer accepts: refresh it, then send the batch as a request.
          await session.refresh().catch(() => {});
          await request("firestore", "/docs/commit", { body: { writes: encoded } }, true);
          return;
        }
        await request("firestore", "/docs/commit", { body: { writes: encoded } });
      },
    },
    storage: {
      async uploadBytes(path, bytes, contentType) {
        const json = await request("storage", `/storage/upload?path=${encodeURIComponent(path)}`, {
          raw: bytes,
          contentType,
        });
        return { fullPath: json.fullPath as string };
      },
      async getDownloadURL(path) {
        const json = await request("storage", "/storage/url", { body: { path } });
        return `${origin}${json.url as string}`;
      },
      async deleteObject(path) {
        await request("storage", "/storage/delete", { body: { path } });
      },
    },
    analytics: {
      logEvent: (name, params) => events.push(name, params),
    },
    crash: {
      recordError(error, fatal) {
        const e = error instanceof Error ? error : new Error(String(error));
        request("cloud", "/crash", {
          body: {
            reports: [{ fatal, name: e.name, message: e.message, stack: e.stack ?? "", userId: crashUserId }],
          },
          keepalive: true,
        }).catch(() => {});
      },
      setUserId(uid) {
        crashUserId = uid;
      },
    },
    ping: () => transport.ping(),
  };
}
