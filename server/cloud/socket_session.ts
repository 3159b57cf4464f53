/**
 * One client's socket session: its token, its listeners and its commits. It reads the client's
 * messages in arrival order and writes to a transport (the WebSocket; a test's stand-in), keeping
 * the output it holds within `MAX_UNSENT_BYTES`.
 */
import { TOKEN_LAPSED } from "../../wire/socket";
import type { Auth, TokenClaims } from "./auth";
import type { CommitWrites } from "./commits";
import { CloudFault, faultOf } from "./fault";
import { type LiveQueries, type LiveSink, type LiveTarget, wireJson } from "./live";
import { parseQuery } from "./query";
import type { Reader } from "./read_rules";
import type { Rules } from "./rules";
import { checkDocPath } from "./values";

/** Listeners one socket may hold. */
export const MAX_LISTENERS_PER_SOCKET = 1000;
/** Output a socket may hold unsent (what its client has not read, and a fan-out turn being made). */
export const MAX_UNSENT_BYTES = 16 * 1024 * 1024;
/** Output all sockets together may hold unsent. */
export const MAX_UNSENT_BYTES_IN_ALL = 256 * 1024 * 1024;

/** What a session holds unsent, as the sessions' shared budget reads it. */
interface Holder {
  holding(): number;
  /** Closes the session for holding too much. */
  overBudget(): void;
}

/**
 * The output every socket holds, bounded in all: counted as each session sends, and read again from
 * every session only when the bound is near (clients read meanwhile). When it is reached the socket
 * holding the most is closed, so many sockets that stop reading cannot add up past the bound.
 */
export class SharedOutput {
  private readonly held = new Map<Holder, number>();
  private total = 0;

  constructor(private readonly limit = MAX_UNSENT_BYTES_IN_ALL) {}

  /** Whether `who` may be given `size` more; may close the socket that holds the most to make room. */
  fits(who: Holder, size: number): boolean {
    if (this.room(who) >= size) return true;
    this.total = 0;
    for (const h of this.held.keys()) this.note(h, h.holding(), false);
    while (this.room(who) < size) {
      let largest: Holder = who;
      for (const [h, bytes] of this.held) if (bytes > (this.held.get(largest) ?? 0)) largest = h;
      if (largest === who) return false;
      largest.overBudget();
      this.leave(largest);
    }
    return true;
  }

  note(who: Holder, bytes: number, known = true): void {
    if (known) this.total -= this.held.get(who) ?? 0;
    this.held.set(who, bytes);
    this.total += bytes;
  }

  leave(who: Holder): void {
    this.total -= this.held.get(who) ?? 0;
    this.held.delete(who);
  }

  private room(who: Holder): number {
    return this.limit - (this.total - (this.held.get(who) ?? 0)) - who.holding();
  }
}

/** Where a session's frames go. */
export interface SocketTransport {
  readonly open: boolean;
  /** Output handed over and not yet read by the client. */
  readonly bufferedAmount: number;
  send(text: string): void;
  /** Closes the connection at once. */
  terminate(): void;
}

export interface SocketSessionDeps {
  auth: Pick<Auth, "verify" | "stillValid">;
  rules: Pick<Rules, "reader">;
  live: Pick<LiveQueries, "listen">;
  commitWrites: CommitWrites;
  clock: () => number;
  /** The budget all sessions share (none: only each session's own bound). */
  output?: SharedOutput;
}

const collectionOf = (docPath: string) => docPath.slice(0, docPath.lastIndexOf("/"));

export class SocketSession implements Holder {
  private claims: TokenClaims | null = null;
  /** The token the client last gave, valid or not: commits are checked with it as a request's header is. */
  private presented: string | null = null;
  private authSeq = 0;
  /**
   * The token lapsed and the client has not sent another yet: it sends its listeners again after
   * the fresh token, so one it sent before it heard of the lapse waits for that, instead of failing.
   */
  private lapsed = false;
  private readonly subscriptions = new Map<number, () => void>();
  /** The messages of a fan-out turn so far (null outside one): sent as one frame at its end. */
  private turn: string[] | null = null;
  /** Characters held in `turn`. */
  private turnSize = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The session as its listeners' sink. */
  private readonly sink: LiveSink;

  constructor(
    private readonly deps: SocketSessionDeps,
    private readonly transport: SocketTransport,
  ) {
    this.sink = {
      // Documents are written with their shared JSON text: one serialisation per version.
      doc: (id, doc) => this.sendDocs(`{"t":"doc","id":${id},"doc":`, [doc ? wireJson(doc) : "null"], "}"),
      query: (id, docs) => this.sendDocs(`{"t":"query","id":${id},"docs":[`, docs.map(wireJson), "]}"),
      delta: (id, removed, placed) =>
        this.sendDocs(
          `{"t":"delta","id":${id},"removed":${JSON.stringify(removed)},"placed":[`,
          placed.map((p) => `{"index":${p.index},"doc":${wireJson(p.doc)}}`),
          "]}",
        ),
      denied: (id) => this.fail(id, CloudFault.denied()),
      failed: (id, error) => this.fail(id, error),
      broken: (error) => {
        faultOf(error, "socket failed");
        this.overBudget();
      },
      // One frame per turn: the changes of one commit to several listeners reach the client in one
      // event, so it can show them together (a list of messages when there are several).
      begin: () => {
        this.turn ??= [];
      },
      end: () => {
        const messages = this.turn;
        this.turn = null;
        this.turnSize = 0;
        if (!messages?.length || !this.transport.open) return;
        this.write(messages.length === 1 ? messages[0]! : `[${messages.join(",")}]`);
      },
    };
  }

  /** Takes a message from the client; messages are handled in arrival order, also while a token is verified. */
  receive(raw: string): Promise<void> {
    this.queue = this.queue
      .then(() => this.handle(raw))
      .catch((error) => void faultOf(error, "socket message"));
    return this.queue;
  }

  /** Checks the session again: a lapsed token ends it quietly, a revoked one (when `revoked`) ends its listeners. */
  recheck(revoked: boolean): void {
    if (!this.claims) return;
    if ((this.claims.expiresAt ?? 0) <= this.deps.clock()) this.endSession(true);
    else if (revoked && !this.deps.auth.stillValid(this.claims)) this.endSession();
  }

  /** The connection closed: every listener ends. */
  close(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
    this.deps.output?.leave(this);
  }

  /** Output held unsent: what the client has not read, and the turn so far. */
  holding(): number {
    return this.transport.open ? this.transport.bufferedAmount + this.turnSize : 0;
  }

  /** Whether `size` more output fits this socket's budget and the one all sockets share. */
  private fits(size: number): boolean {
    if (size > MAX_UNSENT_BYTES - this.holding()) return false;
    return this.deps.output?.fits(this, size) ?? true;
  }

  /** A client that does not read its output, or asks for more than the budget, is closed. */
  overBudget(): void {
    this.turn = null;
    this.turnSize = 0;
    this.transport.terminate();
    this.deps.output?.leave(this);
  }

  /** Hands text to the transport, noting what the socket now holds. */
  private write(text: string): void {
    this.transport.send(text);
    this.deps.output?.note(this, this.holding());
  }

  private sendText(text: string): void {
    if (!this.transport.open) return;
    if (!this.fits(text.length)) {
      this.overBudget();
      return;
    }
    if (this.turn) {
      this.turn.push(text);
      this.turnSize += text.length;
      this.deps.output?.note(this, this.holding());
    } else this.write(text);
  }

  private send(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /**
   * A message made of documents, checked against the budget before it is joined: a message larger
   * than a whole budget fails its listener, one larger than what is left closes the socket.
   */
  private sendDocs(head: string, parts: string[], tail: string): void {
    if (!this.transport.open) return;
    let size = head.length + tail.length + parts.length;
    for (const p of parts) size += p.length;
    if (size > MAX_UNSENT_BYTES) {
      throw new CloudFault(
        413,
        "resource-exhausted",
        "The result is larger than a connection may be sent at once.",
      );
    }
    if (!this.fits(size)) {
      this.overBudget();
      return;
    }
    this.sendText(`${head}${parts.join(",")}${tail}`);
  }

  private fail(id: number, error: unknown): void {
    const f = faultOf(error, "listener failed");
    this.subscriptions.get(id)?.();
    this.subscriptions.delete(id);
    this.send({ t: "error", id, code: f.code, message: f.message });
  }

  /**
   * The session ended. A revoked one ends its listeners as denied; a lapsed one stops them without a
   * word and says so, for the client to listen again with a fresh token.
   */
  private endSession(lapsed = false): void {
    this.claims = null;
    this.authSeq++;
    if (lapsed) {
      this.lapsed = true;
      this.close();
      this.send({ t: "auth", ok: false, code: TOKEN_LAPSED });
      return;
    }
    for (const id of [...this.subscriptions.keys()]) this.fail(id, CloudFault.denied());
    this.send({ t: "auth", ok: false });
  }

  private async handle(raw: string): Promise<void> {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(raw);
    } catch {
      m = {};
    }
    if (!m || typeof m !== "object" || Array.isArray(m) || typeof m.t !== "string") {
      this.send({ t: "error", id: null, code: "invalid-argument", message: "Malformed message" });
      return;
    }
    const id = Number(m.id);
    switch (m.t) {
      case "auth":
        return this.authenticate(m.token);
      case "listen":
        return this.listen(id, m);
      case "commit":
        return this.commit(id, m.writes);
      case "unlisten":
        this.subscriptions.get(id)?.();
        this.subscriptions.delete(id);
        return;
      default:
        this.send({ t: "error", id: null, code: "invalid-argument", message: "Unknown message" });
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    this.lapsed = false;
    this.presented = typeof token === "string" && token !== "" ? token : null;
    const seq = ++this.authSeq;
    let next: TokenClaims | null = null;
    if (typeof token === "string") {
      try {
        next = await this.deps.auth.verify(token);
      } catch {
        next = null;
      }
    }
    if (seq !== this.authSeq) return;
    const changedUser = next?.uid !== this.claims?.uid;
    this.claims = next;
    if (changedUser) {
      // Listeners opened as someone else end, as the hosted service ends them.
      for (const subId of [...this.subscriptions.keys()]) this.fail(subId, CloudFault.denied());
    }
    this.send({ t: "auth", ok: next !== null });
  }

  private listen(id: number, m: Record<string, unknown>): void {
    if (!Number.isInteger(id) || this.subscriptions.has(id)) {
      this.send({ t: "error", id: null, code: "invalid-argument", message: "Invalid listener id" });
      return;
    }
    if (this.lapsed) return;
    if (this.subscriptions.size >= MAX_LISTENERS_PER_SOCKET) {
      this.send({
        t: "error",
        id,
        code: "resource-exhausted",
        message: `A connection holds at most ${MAX_LISTENERS_PER_SOCKET} listeners.`,
      });
      return;
    }
    try {
      let target: LiveTarget;
      let reader: Reader;
      if (typeof m.doc === "string") {
        checkDocPath(m.doc);
        target = { kind: "doc", path: m.doc };
        reader = this.deps.rules.reader(this.claims, { collection: collectionOf(m.doc), path: m.doc });
      } else {
        const query = parseQuery(m.query);
        reader = this.deps.rules.reader(this.claims, { collection: query.collection, query });
        target = { kind: "query", query };
      }
      this.subscriptions.set(id, () => {});
      const stop = this.deps.live.listen(id, target, this.sink, reader);
      this.subscriptions.set(id, stop);
    } catch (error) {
      this.fail(id, error);
    }
  }

  private async commit(id: number, writes: unknown): Promise<void> {
    if (!Number.isInteger(id)) {
      this.send({ t: "error", id: null, code: "invalid-argument", message: "Invalid commit id" });
      return;
    }
    try {
      const by = this.presented === null ? null : await this.deps.auth.verify(this.presented);
      const { commitTime } = this.deps.commitWrites(by, writes);
      this.sendText(`{"t":"commit","id":${id},"commitTime":"${commitTime}"}`);
    } catch (error) {
      const f = faultOf(error);
      this.send({ t: "commit", id, status: f.status, error: { code: f.code, message: f.message } });
    }
  }
}
