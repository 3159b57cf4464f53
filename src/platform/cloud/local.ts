/**
 * Client of the embedded local cloud: HTTP calls for reads, writes, auth and files, and one WebSocket
 * for the live listeners, at the same origin as the app.
 */
import type { CloudAdapter, Unsubscribe, User, UserCredential, UserInfo, Write } from "./adapter";
import { CloudError } from "./errors";
import { DocumentReference, type DocumentSnapshotLike, type Query } from "./refs";
import { type DocumentChange, DocumentSnapshot, QuerySnapshot } from "./snapshots";
import {
  applyQueryDelta,
  decodeFields,
  encodeSet,
  encodeUpdate,
  encodeValue,
  timestampParts,
  type WireDoc,
  type WireQuery,
  type WireQueryDelta,
  type WireUser,
  type WireWrite,
} from "./wire";

type Service = "auth" | "firestore" | "storage" | "cloud";

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalAdapterOptions {
  /** Origin of the local cloud ("" or absent: the page's own origin). */
  baseUrl?: string;
  /** WebSocket constructor (the browser's by default). */
  WebSocket?: new (
    url: string,
  ) => SocketLike;
  /** Where the session is kept across reloads (localStorage by default; null: nowhere). */
  storage?: KeyValueStore | null;
  fetch?: typeof fetch;
}

/** Where the signed-in session is kept in the browser. */
export const SESSION_KEY = "corvane.cloud.session";
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/**
 * A batch goes over the socket up to this many characters of JSON (at most 1.5 MiB of UTF-8, well
 * inside the 2 MiB a socket message may hold); a larger one goes as a request.
 */
const kSocketCommitChars = 512 * 1024;
/** Analytics events go in requests of at most this many; this many waiting are sent at once. */
export const kEventBatchSize = 50;

interface SessionState {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  user: WireUser;
}

const NETWORK_MESSAGES: Record<Service, [string, string]> = {
  auth: [
    "network-request-failed",
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  ],
  firestore: ["unavailable", "Failed to get document because the client is offline."],
  storage: ["retry-limit-exceeded", "Max retry time for operation exceeded, please try again."],
  cloud: ["unavailable", "The cloud cannot be reached."],
};

function defaultStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The wire form of a query. */
const LIST_OPS = new Set(["in", "not-in", "array-contains-any"]);

export function wireQuery(q: Query): WireQuery {
  const nameValue = (v: unknown) =>
    typeof v === "string" ? new DocumentReference([...q.collectionSegments, ...v.split("/")]) : v;
  const out: WireQuery = {
    collection: q.collectionPath,
    filters: q.filters.map((f) => {
      let value = f.value;
      if (f.field === "__name__") value = Array.isArray(value) ? value.map(nameValue) : nameValue(value);
      // The list of a list filter may hold arrays (matched as whole values).
      if (LIST_OPS.has(f.op) && Array.isArray(value)) {
        return {
          field: f.field,
          op: f.op,
          value: { arrayValue: { values: value.map((e) => encodeValue(e, f.field)) } },
        };
      }
      return { field: f.field, op: f.op, value: encodeValue(value, f.field) };
    }),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
  if (q.cursor) {
    const after = q.cursor.after;
    if (Array.isArray(after)) {
      out.startAfter = { values: after.map((v) => encodeValue(v, "startAfter")) };
    } else {
      const snap = after as DocumentSnapshotLike;
      const data = snap.data();
      if (!data) {
        throw new CloudError(
          "invalid-argument",
          "Can't use a DocumentSnapshot that doesn't exist for startAfter().",
          "firestore",
        );
      }
      const encoded = encodeValue(data, "");
      out.startAfter = { path: snap.ref.path, fields: "mapValue" in encoded ? encoded.mapValue.fields : {} };
    }
  }
  return out;
}

export function wireWrite(w: Write): WireWrite {
  switch (w.kind) {
    case "set":
      return encodeSet(w.ref.path, w.data, w.merge);
    case "update":
      return encodeUpdate(w.ref.path, w.data);
    case "delete":
      return { op: "delete", path: w.ref.path };
  }
}

function snapshotOf(ref: DocumentReference, doc: WireDoc | null): DocumentSnapshot {
  return doc
    ? new DocumentSnapshot(ref, decodeFields(doc.fields), timestampParts(doc.updateTime))
    : new DocumentSnapshot(ref, undefined);
}

function docRef(path: string): DocumentReference {
  return new DocumentReference(path.split("/"));
}

/** The changes between two results of a query, removals first, as the hosted service lists them. */
function diff(
  previous: DocumentSnapshot[],
  next: DocumentSnapshot[],
  versions: Map<string, string>,
  nextVersions: Map<string, string>,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const nextIndex = new Map(next.map((d, i) => [d.ref.path, i]));
  const prevIndex = new Map(previous.map((d, i) => [d.ref.path, i]));
  let shift = 0;
  previous.forEach((d, i) => {
    if (!nextIndex.has(d.ref.path)) {
      changes.push({ type: "removed", doc: d, oldIndex: i - shift, newIndex: -1 });
      shift++;
    }
  });
  next.forEach((d, i) => {
    const old = prevIndex.get(d.ref.path);
    if (old === undefined) changes.push({ type: "added", doc: d, oldIndex: -1, newIndex: i });
    else if (versions.get(d.ref.path) !== nextVersions.get(d.ref.path)) {
      changes.push({ type: "modified", doc: d, oldIndex: old, newIndex: i });
    }
  });
  return changes;
}

class LocalUser implements User {
  readonly providerId = "firebase";
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  metadata: { creationTime?: string; lastSignInTime?: string };
  providerData: UserInfo[];

  constructor(
    info: WireUser,
    private readonly tokens: (force: boolean) => Promise<string>,
  ) {
    this.uid = info.uid;
    this.email = info.email;
    this.displayName = info.displayName;
    this.photoURL = info.photoURL;
    this.phoneNumber = info.phoneNumber;
    this.emailVerified = info.emailVerified;
    this.metadata = {
      creationTime: new Date(info.creationTime).toUTCString(),
      lastSignInTime: new Date(info.lastSignInTime).toUTCString(),
    };
    this.providerData = info.providerData.map((p) => ({ ...p }));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokens(forceRefresh);
  }

  toJSON(): Record<string, unknown> {
    return { uid: this.uid, email: this.email, displayName: this.displayName };
  }
}

export async function createLocalAdapter(options: LocalAdapterOptions = {}): Promise<CloudAdapter> {
  const base = (options.baseUrl ?? "").replace(/\/$/, "");
  const origin = base || (typeof location !== "undefined" ? location.origin : "");
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as LocalAdapterOptions["WebSocket"]);

  let session: SessionState | null = null;
  let user: LocalUser | null = null;
  let refreshing: Promise<string> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  const authListeners = new Set<(u: User | null) => void>();
  const tokenListeners = new Set<(u: User | null) => void>();
  let crashUserId = "";

  async function request(
    service: Service,
    path: string,
    init: {
      body?: unknown;
      raw?: Uint8Array;
      contentType?: string;
      method?: string;
      auth?: boolean;
      /** Lets the request outlive the page (events sent while it closes). */
      keepalive?: boolean;
    } = {},
    retried = false,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    const signedIn = init.auth !== false && session !== null;
    if (signedIn) {
      // A fresh token is used at once, so the request leaves in the caller's own turn.
      const current = session!;
      const fresh = current.expiresAt - REFRESH_MARGIN_MS > Date.now() ? current.idToken : null;
      headers.Authorization = `Bearer ${fresh ?? (await getIdToken(false))}`;
    }
    let body: BodyInit | undefined;
    if (init.raw) {
      headers["Content-Type"] = init.contentType ?? "application/octet-stream";
      body = init.raw as unknown as BodyInit;
    } else if (init.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(init.body);
    }
    let response: Response;
    try {
      response = await doFetch(`${base}/__cloud${path}`, {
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
    if (response.status === 401 && signedIn && !retried) {
      // A token the cloud no longer accepts (its key changed): refresh once, or end the session.
      await getIdToken(true).catch(() => {});
      return request(service, path, init, true);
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

  function persist(): void {
    if (!storage) return;
    try {
      if (session) storage.setItem(SESSION_KEY, JSON.stringify(session));
      else storage.removeItem(SESSION_KEY);
    } catch {}
  }

  function notify(listeners: Set<(u: User | null) => void>): void {
    for (const l of [...listeners]) {
      try {
        l(user);
      } catch (error) {
        console.error("auth listener failed", error);
      }
    }
  }

  function scheduleRefresh(): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!session) return;
    const wait = Math.max(1000, session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    refreshTimer = setTimeout(() => {
      getIdToken(true).catch(() => {});
    }, wait);
    (refreshTimer as { unref?: () => void }).unref?.();
  }

  function setSession(next: SessionState | null, events: { auth: boolean }): void {
    const previousUid = user?.uid ?? null;
    session = next;
    user = next ? new LocalUser(next.user, (force) => getIdToken(force)) : null;
    persist();
    scheduleRefresh();
    live.authChanged();
    if (events.auth || previousUid !== (user?.uid ?? null)) notify(authListeners);
    notify(tokenListeners);
  }

  function fromResponse(json: Record<string, unknown>): SessionState {
    return {
      idToken: json.idToken as string,
      refreshToken: json.refreshToken as string,
      expiresAt: Date.now() + Number(json.expiresIn) * 1000,
      user: json.user as WireUser,
    };
  }

  function getIdToken(force: boolean): Promise<string> {
    const current = session;
    if (!current) return Promise.reject(new CloudError("no-current-user", "No user is signed in.", "auth"));
    if (!force && current.expiresAt - REFRESH_MARGIN_MS > Date.now()) return Promise.resolve(current.idToken);
    refreshing ??= request("auth", "/auth/token", {
      body: { refreshToken: current.refreshToken },
      auth: false,
    })
      .then((json) => {
        if (session?.refreshToken !== current.refreshToken) return session?.idToken ?? "";
        const next = fromResponse(json);
        const keepUid = user;
        session = next;
        if (keepUid) {
          keepUid.displayName = next.user.displayName;
          keepUid.photoURL = next.user.photoURL;
        }
        persist();
        scheduleRefresh();
        live.authChanged();
        notify(tokenListeners);
        return next.idToken;
      })
      .catch((error: unknown) => {
        if (error instanceof CloudError && error.code === "user-token-expired" && session === current) {
          setSession(null, { auth: true });
        }
        throw error;
      })
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  }

  // The session of the last visit, as the hosted service's client restores it.
  if (storage) {
    try {
      const saved = storage.getItem(SESSION_KEY);
      if (saved) {
        const parsed = JSON.parse(saved) as SessionState;
        if (parsed && typeof parsed.refreshToken === "string" && parsed.user?.uid) {
          session = parsed;
          user = new LocalUser(parsed.user, (force) => getIdToken(force));
        }
      }
    } catch {}
  }

  const live = new LiveConnection(
    base,
    Socket,
    () => (session ? getIdToken(false).catch(() => null) : Promise.resolve(null)),
    () => {
      if (session) getIdToken(true).catch(() => {});
    },
  );
  scheduleRefresh();

  // Another tab of the app signed in or out.
  if (storage && typeof globalThis.addEventListener === "function") {
    globalThis.addEventListener("storage", (event: Event) => {
      const e = event as StorageEvent;
      if (e.key !== SESSION_KEY) return;
      let next: SessionState | null = null;
      try {
        next = e.newValue ? (JSON.parse(e.newValue) as SessionState) : null;
      } catch {}
      if ((next?.user.uid ?? null) !== (user?.uid ?? null)) setSession(next, { auth: true });
      else if (next) session = next;
    });
  }

  async function signIn(path: string, email: string, password: string): Promise<UserCredential> {
    const json = await request("auth", path, { body: { email, password }, auth: false });
    setSession(fromResponse(json), { auth: true });
    return { user: user! };
  }

  // Analytics: events are sent in small batches.
  const queue: { name: string; params: Record<string, string | number> }[] = [];
  let flushScheduled = false;
  function flushEvents(): void {
    flushScheduled = false;
    const events = queue.splice(0, kEventBatchSize);
    if (!events.length) return;
    request("cloud", "/analytics", { body: { events }, keepalive: true }).catch(() => {});
    if (queue.length) {
      flushScheduled = true;
      setTimeout(flushEvents, 0);
    }
  }
  if (typeof globalThis.addEventListener === "function") {
    globalThis.addEventListener("pagehide", () => flushEvents());
  }

  return {
    name: "local",
    auth: {
      currentUser: () => user,
      onAuthStateChanged(next) {
        authListeners.add(next);
        const timer = setTimeout(() => authListeners.has(next) && next(user), 0);
        return () => {
          clearTimeout(timer);
          authListeners.delete(next);
        };
      },
      onIdTokenChanged(next) {
        tokenListeners.add(next);
        const timer = setTimeout(() => tokenListeners.has(next) && next(user), 0);
        return () => {
          clearTimeout(timer);
          tokenListeners.delete(next);
        };
      },
      signInWithEmailAndPassword: (email, password) => signIn("/auth/signIn", email, password),
      createUserWithEmailAndPassword: (email, password) => signIn("/auth/signUp", email, password),
      async sendPasswordResetEmail(email) {
        await request("auth", "/auth/sendPasswordReset", { body: { email }, auth: false });
      },
      async updateProfile(profile) {
        if (!session || !user) throw new CloudError("no-current-user", "No user is signed in.", "auth");
        const json = await request("auth", "/auth/profile", { body: profile });
        const info = json.user as WireUser;
        session = { ...session, user: info };
        user.displayName = info.displayName;
        user.photoURL = info.photoURL;
        persist();
        notify(tokenListeners);
      },
      async signOut() {
        const refreshToken = session?.refreshToken;
        if (!session) return;
        setSession(null, { auth: true });
        request("auth", "/auth/signOut", { body: { refreshToken }, auth: false }).catch(() => {});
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
        let previous: DocumentSnapshot[] = [];
        let versions = new Map<string, string>();
        let delivered = false;
        return live.listen(
          { query: wire },
          (message) => {
            let docs: DocumentSnapshot[];
            let nextVersions: Map<string, string>;
            const whole = "docs" in (message as object);
            if (whole) {
              const list = (message as { docs: WireDoc[] }).docs;
              // A document whose version has not changed keeps its snapshot: only changed ones are decoded.
              const kept = new Map(previous.map((d) => [d.ref.path, d]));
              docs = list.map((d) =>
                versions.get(d.path) === d.updateTime
                  ? (kept.get(d.path) ?? snapshotOf(docRef(d.path), d))
                  : snapshotOf(docRef(d.path), d),
              );
              nextVersions = new Map(list.map((d) => [d.path, d.updateTime]));
            } else {
              const delta = message as WireQueryDelta;
              docs = applyQueryDelta(previous, (d) => d.ref.path, {
                removed: delta.removed,
                placed: delta.placed.map((p) => ({
                  index: p.index,
                  item: snapshotOf(docRef(p.doc.path), p.doc),
                })),
              });
              nextVersions = new Map(versions);
              for (const p of delta.removed) nextVersions.delete(p);
              for (const p of delta.placed) nextVersions.set(p.doc.path, p.doc.updateTime);
            }
            const changes = diff(previous, docs, versions, nextVersions);
            // The whole result again after a reconnection: nothing to deliver when nothing changed.
            if (whole && delivered && changes.length === 0) return;
            delivered = true;
            previous = docs;
            versions = nextVersions;
            next(new QuerySnapshot(q, docs, changes));
          },
          error,
        );
      },
      async commit(writes) {
        const encoded = writes.map(wireWrite);
        // Over the open socket when it holds the session's fresh token: no request to set up, and
        // the cloud checks the token, rules and quotas as it does a request's. Large batches, and
        // any other moment, go as a request.
        const token = session && session.expiresAt - REFRESH_MARGIN_MS > Date.now() ? session.idToken : null;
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
          await getIdToken(true).catch(() => {});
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
      logEvent(name, params) {
        queue.push({ name, params: { ...params } });
        if (queue.length >= kEventBatchSize) flushEvents();
        else if (!flushScheduled) {
          flushScheduled = true;
          setTimeout(flushEvents, 250);
        }
      },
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
    async ping() {
      try {
        const controller = typeof AbortController !== "undefined" ? new AbortController() : null;
        const timer = setTimeout(() => controller?.abort(), 5000);
        const response = await doFetch(`${base}/__cloud/ping`, {
          signal: controller?.signal,
          cache: "no-store",
        });
        clearTimeout(timer);
        return response.ok;
      } catch {
        return false;
      }
    },
  };
}

/** A message of the cloud's socket. */
interface LiveMessage {
  t: string;
  id: number | null;
  ok?: boolean;
  doc?: unknown;
  docs?: unknown;
  code?: string;
  message?: string;
}

/** The cloud's answer to a commit sent over the socket. */
interface CommitReply {
  commitTime?: string;
  status?: number;
  error?: { code?: string; message?: string };
}

interface Subscriber {
  next: (payload: unknown) => void;
  error: (e: Error) => void;
}

/** One listener on the cloud, shared by every subscriber of the same target. */
interface LiveListener {
  id: number;
  key: string;
  target: { doc: string } | { query: WireQuery };
  subscribers: Set<Subscriber>;
  last: string | null;
  /** The current result (a document, or a query's documents), for a subscriber that joins later. */
  current: { value: WireDoc | null | WireDoc[] } | null;
}

/** The one WebSocket of a client: listeners are sent again after a reconnection. */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private open = false;
  private nextId = 1;
  private readonly listeners = new Map<number, LiveListener>();
  /** Listeners by target: identical ones (a page's two lists of the same query) share one. */
  private readonly byTarget = new Map<string, LiveListener>();
  private retry = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private authSeq = 0;
  /** The token this socket has handed the cloud (null before it has, and after it closes). */
  private held: string | null = null;
  private nextCommitId = 1;
  private readonly commits = new Map<number, (reply: CommitReply) => void>();

  constructor(
    private readonly base: string,
    private readonly Socket: LocalAdapterOptions["WebSocket"],
    private readonly token: () => Promise<string | null>,
    /** The cloud refused the token sent: get a fresh one (which sends it again). */
    private readonly rejected: () => void,
  ) {}

  private lastRejected: string | null = null;
  private lastSent: string | null = null;
  /**
   * The cloud stopped this socket's listeners because this token lapsed (undefined: it has not):
   * they are sent again once a newer token is.
   */
  private lapsed: string | null | undefined = undefined;

  private url(): string {
    if (this.base) return `${this.base.replace(/^http/, "ws")}/__cloud/ws`;
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    return `${scheme}//${location.host}/__cloud/ws`;
  }

  private connect(): void {
    if (this.socket || !this.Socket) return;
    const socket = new this.Socket(this.url());
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.retry = 0;
      void this.sendAuth().then(() => {
        for (const l of this.listeners.values()) this.sendListen(l);
      });
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.socketEnded();
      if (this.listeners.size && !this.retryTimer) {
        const wait = Math.min(5000, 250 * 2 ** this.retry++);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (this.listeners.size) this.connect();
        }, wait);
      }
    };
  }

  private send(message: unknown): void {
    if (this.open && this.socket) this.socket.send(JSON.stringify(message));
  }

  /** Sends the current token; resolves once the newest token asked for is on the socket. */
  private sendAuth(): Promise<void> {
    const seq = ++this.authSeq;
    const sent = (async (): Promise<void> => {
      const token = await this.token();
      // A newer token was asked for meanwhile: listeners wait for that one, not for nothing.
      if (seq !== this.authSeq) return this.pendingAuth;
      this.lastSent = token;
      this.send({ t: "auth", token });
      if (!this.open) return;
      this.held = token;
      if (this.lapsed !== undefined && token !== this.lapsed) {
        this.lapsed = undefined;
        for (const l of this.listeners.values()) this.sendListen(l);
      }
    })();
    this.pendingAuth = sent;
    return sent;
  }

  /** Whether this socket is open and has handed the cloud this token (so a commit may go over it). */
  holds(token: string): boolean {
    return this.open && this.socket !== null && this.held === token;
  }

  /**
   * Sends a commit message (its JSON without an id) at once; resolves with the cloud's answer, or
   * fails as a request does when the socket closes first (the commit's outcome is then unknown).
   */
  commit(message: string): Promise<CommitReply> {
    const id = this.nextCommitId++;
    return new Promise((resolve, reject) => {
      this.commits.set(id, (reply) => {
        if (reply.status === 0) reject(new CloudError(...NETWORK_MESSAGES.firestore, "firestore"));
        else resolve(reply);
      });
      this.socket!.send(`{"id":${id},${message.slice(1)}`);
    });
  }

  /** The socket closed: commits still waiting fail, and a new socket must hand its token again. */
  private socketEnded(): void {
    this.held = null;
    // A new socket sends every listener anyway.
    this.lapsed = undefined;
    const waiting = [...this.commits.values()];
    this.commits.clear();
    for (const answer of waiting) answer({ status: 0 });
  }

  private sendListen(l: LiveListener): void {
    this.send({ t: "listen", id: l.id, ...l.target });
  }

  /** The signed-in user or the token changed: the server hears of it before any later listener. */
  authChanged(): void {
    if (!this.open) return;
    // Listeners opened after this call wait for the new token to be sent first.
    void this.sendAuth();
  }

  private pendingAuth: Promise<void> = Promise.resolve();

  listen(
    target: LiveListener["target"],
    next: (payload: unknown) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const subscriber: Subscriber = { next, error };
    const key = JSON.stringify(target);
    let l = this.byTarget.get(key);
    if (l) {
      l.subscribers.add(subscriber);
      // The result so far, as a first result of its own (the others have had it already).
      const current = l.current;
      if (current) {
        queueMicrotask(() => {
          if (!l!.subscribers.has(subscriber)) return;
          deliver(subscriber, "doc" in l!.target ? current.value : { docs: current.value });
        });
      }
    } else {
      l = { id: this.nextId++, key, target, subscribers: new Set([subscriber]), last: null, current: null };
      const opened = l;
      this.listeners.set(l.id, l);
      this.byTarget.set(key, l);
      if (!this.socket) this.connect();
      else if (this.open)
        void this.pendingAuth.then(
          () => this.listeners.has(opened.id) && this.lapsed === undefined && this.sendListen(opened),
        );
    }
    const shared = l;
    return () => {
      if (!shared.subscribers.delete(subscriber) || shared.subscribers.size) return;
      this.byTarget.delete(shared.key);
      if (this.listeners.delete(shared.id)) this.send({ t: "unlisten", id: shared.id });
      this.closeWhenIdle();
    };
  }

  /** Keeps an unused socket a little (pages often stop one listener and start the next), then closes it. */
  private closeWhenIdle(): void {
    if (this.listeners.size || this.commits.size || !this.socket) return;
    setTimeout(() => {
      if (!this.listeners.size && !this.commits.size && this.socket) {
        this.socket.close();
        this.socket = null;
        this.open = false;
        this.held = null;
      }
    }, 5000);
  }

  /** A frame holds one message, or a list of the messages of one fan-out turn. */
  private receive(raw: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) this.handle(parsed as LiveMessage, raw);
    else for (const m of parsed as LiveMessage[]) this.handle(m, null);
  }

  /** One message; `raw` is its text when it came alone. */
  private handle(m: LiveMessage, raw: string | null): void {
    if (!m || typeof m !== "object") return;
    if (m.t === "commit") {
      const answer = m.id === null ? undefined : this.commits.get(m.id);
      if (answer) {
        this.commits.delete(m.id!);
        answer(m as unknown as CommitReply);
        this.closeWhenIdle();
      }
      return;
    }
    if (m.t === "auth") {
      if (m.ok === false && m.code === "expired") {
        // Only the token lapsed: the listeners carry on once a fresh one is on the socket.
        this.lapsed = this.lastSent;
        this.held = null;
        this.rejected();
        return;
      }
      if (m.ok === false && this.lastSent && this.lastSent !== this.lastRejected) {
        this.lastRejected = this.lastSent;
        this.rejected();
      }
      return;
    }
    const l = m.id === null ? undefined : this.listeners.get(m.id);
    if (!l) return;
    if (m.t === "error") {
      this.listeners.delete(l.id);
      this.byTarget.delete(l.key);
      const error = new CloudError(m.code ?? "unknown", m.message ?? "Listener failed", "firestore");
      for (const subscriber of [...l.subscribers]) subscriber.error(error);
      return;
    }
    // A reconnection sends every result again; an unchanged document (the same message text, as
    // the cloud writes one result always alike) is not delivered twice. Queries compare results.
    if (m.t === "doc") {
      const text = raw ?? JSON.stringify(m);
      if (text === l.last) return;
      l.last = text;
    }
    let payload: unknown;
    if (m.t === "doc") {
      l.current = { value: (m.doc ?? null) as WireDoc | null };
      payload = m.doc;
    } else if (m.t === "delta") {
      const delta = m as unknown as WireQueryDelta;
      const before = (l.current?.value ?? []) as WireDoc[];
      l.current = {
        value: applyQueryDelta(before, (d) => d.path, {
          removed: delta.removed,
          placed: delta.placed.map((p) => ({ index: p.index, item: p.doc })),
        }),
      };
      payload = delta;
    } else {
      l.current = { value: m.docs as WireDoc[] };
      payload = { docs: m.docs };
    }
    for (const subscriber of [...l.subscribers]) deliver(subscriber, payload);
  }
}

function deliver(subscriber: Subscriber, payload: unknown): void {
  try {
    subscriber.next(payload);
  } catch (error) {
    console.error("snapshot listener failed", error);
  }
}
