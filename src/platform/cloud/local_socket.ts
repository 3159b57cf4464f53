/**
 * The one WebSocket of the local cloud's client: its listeners (shared by identical targets, sent
 * again after a reconnection or a lapsed token) and the commits sent over it.
 */

import { applyQueryDelta, type WireDoc, type WireQueryDelta } from "../../../wire/documents";
import type { ClientMessage, CloudMessage, CommitReply, ListenTarget } from "../../../wire/socket";
import { TOKEN_LAPSED } from "../../../wire/socket";
import type { Unsubscribe } from "./adapter";
import { CloudError } from "./errors";
import { NETWORK_MESSAGES } from "./local_transport";

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

interface Subscriber {
  next: (payload: unknown) => void;
  error: (e: Error) => void;
  /** Joined a listener that has a result: waits for that result as its first, and nothing before it. */
  waiting?: boolean;
}

/** One listener on the cloud, shared by every subscriber of the same target. */
interface LiveListener {
  id: number;
  key: string;
  target: ListenTarget;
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
  /** Commits waiting for their answer (null: the socket closed first). */
  private readonly commits = new Map<number, (reply: CommitReply | null) => void>();

  constructor(
    private readonly base: string,
    private readonly Socket: SocketConstructor | undefined,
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

  private send(message: ClientMessage): void {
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
        if (reply) resolve(reply);
        else reject(new CloudError(...NETWORK_MESSAGES.firestore, "firestore"));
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
    for (const answer of waiting) answer(null);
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

  listen(target: ListenTarget, next: (payload: unknown) => void, error: (e: Error) => void): Unsubscribe {
    const subscriber: Subscriber = { next, error };
    const key = JSON.stringify(target);
    let l = this.byTarget.get(key);
    if (l) {
      l.subscribers.add(subscriber);
      // The result so far, as a first result of its own (the others have had it already), read
      // when it is delivered: changes that arrive meanwhile are in it, and are not sent before it.
      if (l.current) {
        const joined = l;
        subscriber.waiting = true;
        queueMicrotask(() => {
          if (!subscriber.waiting || !joined.subscribers.has(subscriber) || !joined.current) return;
          subscriber.waiting = false;
          const value = joined.current.value;
          deliver(subscriber, "doc" in joined.target ? value : { docs: value });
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
    if (!Array.isArray(parsed)) this.handle(parsed as CloudMessage, raw);
    else for (const m of parsed as CloudMessage[]) this.handle(m, null);
  }

  /** One message; `raw` is its text when it came alone. */
  private handle(m: CloudMessage, raw: string | null): void {
    if (!m || typeof m !== "object") return;
    if (m.t === "commit") {
      const answer = this.commits.get(m.id);
      if (answer) {
        this.commits.delete(m.id);
        answer(m);
        this.closeWhenIdle();
      }
      return;
    }
    if (m.t === "auth") {
      if (m.ok === false && m.code === TOKEN_LAPSED) {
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
      for (const subscriber of [...l.subscribers]) {
        // An ended listener's result so far is not delivered after its error.
        subscriber.waiting = false;
        subscriber.error(error);
      }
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
      l.current = { value: m.doc ?? null };
      payload = m.doc;
    } else if (m.t === "delta") {
      const delta: WireQueryDelta = m;
      const before = (l.current?.value ?? []) as WireDoc[];
      l.current = {
        value: applyQueryDelta(before, (d) => d.path, {
          removed: delta.removed,
          placed: delta.placed.map((p) => ({ index: p.index, item: p.doc })),
        }),
      };
      payload = delta;
    } else {
      l.current = { value: m.docs };
      payload = { docs: m.docs };
    }
    for (const subscriber of [...l.subscribers]) if (!subscriber.waiting) deliver(subscriber, payload);
  }
}

function deliver(subscriber: Subscriber, payload: unknown): void {
  try {
    subscriber.next(payload);
  } catch (error) {
    console.error("snapshot listener failed", error);
  }
}
