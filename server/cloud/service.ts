/** The local cloud's HTTP and WebSocket interface, under /__cloud. */
import fs from "node:fs";
import path from "node:path";
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { TOKEN_LAPSED } from "../../wire/socket";
import { Auth, authEpoch, type TokenClaims } from "./auth";
import { CloudFault } from "./fault";
import {
  ALLOWED_CONTENT_TYPES,
  checkStoragePath,
  downloadPath,
  Files,
  objectNotFound,
  parseRange,
  storageFault,
} from "./files";
import { BoundedLog, DEFAULT_QUOTAS, MemberQuotas, type Quotas, textBytes } from "./limits";
import { LiveQueries, type LiveSink, type LiveTarget, toWire, wireJson } from "./live";
import { parseQuery, runOrdered } from "./query";
import { RateLimiter } from "./rate_limit";
import { type Reader, visible } from "./read_rules";
import { kResetPageCsp, resetEmail, resetLanguage, resetPage } from "./reset_page";
import { Rules } from "./rules";
import { recordTakenDevices, seed } from "./seed";
import { checkWrite, Store } from "./store";
import { checkDocPath, documentSize } from "./values";

export interface CloudConfig {
  dataDir: string;
  adminEmails: string[];
  maxUploadBytes: number;
  appVersion: string;
  /** Address put in the links of e-mails; defaults to the address the server listens on. */
  publicUrl?: string;
  tokenTtlSeconds?: number;
  /** Per-member quotas (defaults: `DEFAULT_QUOTAS`). */
  quotas?: Quotas;
  /** The server's clock, in milliseconds since the epoch (tests move it). */
  clock?: () => number;
}

/** Listeners one socket may hold. */
export const MAX_LISTENERS_PER_SOCKET = 1000;
/** Output a socket may hold unsent (what its client has not read, and a fan-out turn being made). */
export const MAX_UNSENT_BYTES = 16 * 1024 * 1024;
/** Analytics and crash reports: bytes per client a minute, and bytes kept in all. */
export const EVENT_BYTES_PER_CLIENT_MINUTE = 1024 * 1024;
export const ANALYTICS_BYTES_KEPT = 64 * 1024 * 1024;
export const CRASH_BYTES_KEPT = 16 * 1024 * 1024;

export interface Cloud {
  store: Store;
  auth: Auth;
  files: Files;
  live: LiveQueries;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith("Bearer ")) return null;
  return header.slice(7).trim() || null;
}

/** The fault a failed socket call answers with; anything unforeseen is logged and reported as internal. */
function faultOf(error: unknown, what = "internal error"): CloudFault {
  if (error instanceof CloudFault) return error;
  console.error(`local cloud: ${what}`, error);
  return new CloudFault(500, "internal", "Internal error");
}

/** Bytes of a refused body read and dropped before its answer, past which its connection is cut. */
const MAX_DRAINED_BYTES = 256 * 1024 * 1024;
const DRAIN_MS = 60_000;

function tooLarge(error: unknown): boolean {
  const e = error as { statusCode?: number; code?: string } | null;
  return e?.statusCode === 413 || e?.code === "FST_ERR_CTP_BODY_TOO_LARGE";
}

/**
 * Reads and drops the rest of a request's body: a client still sending it (a browser's fetch among
 * them) sees the answer then, not a connection closed under it. A body past `MAX_DRAINED_BYTES`, or
 * one still arriving after `DRAIN_MS`, has its connection cut.
 */
function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    const timer = setTimeout(() => raw.destroy(), DRAIN_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    raw.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_DRAINED_BYTES) raw.destroy();
    });
    raw.once("end", done);
    raw.once("close", done);
    raw.resume();
  });
}

function sendFault(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CloudFault) return reply.code(error.status).send(error.toJSON());
  const e = error as { statusCode?: number; code?: string; message?: string };
  if (tooLarge(error)) {
    return reply.code(413).send({ error: { code: "resource-exhausted", message: "Request too large" } });
  }
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(400).send({ error: { code: "invalid-argument", message: e.message ?? "Bad request" } });
  }
  console.error("local cloud: internal error", error);
  return reply.code(500).send({ error: { code: "internal", message: "Internal error" } });
}

export async function registerCloud(app: FastifyInstance, config: CloudConfig): Promise<Cloud> {
  const store = new Store(config.dataDir, { checkpointWorker: true });
  const clock = config.clock ?? Date.now;
  const auth = await Auth.open(store.db, {
    dataDir: config.dataDir,
    tokenTtlSeconds: config.tokenTtlSeconds,
    clock,
  });
  const files = new Files(store.db, config.dataDir);
  const live = new LiveQueries(store);
  const rules = new Rules(store, clock);
  const quotas = new MemberQuotas(config.quotas ?? DEFAULT_QUOTAS, clock);
  const { pending } = seed(store, { adminEmails: config.adminEmails, version: config.appVersion });
  recordTakenDevices(store);
  for (const email of pending) {
    console.log(
      `ADMIN_EMAILS names ${email}, which had no account when it was named: once its owner has signed up, confirm it with "npm run cloud -- add-admin ${email}".`,
    );
  }

  /** Open sockets, re-checked when their token expires or sessions are revoked. */
  const sockets = new Set<{ recheck: (revoked: boolean) => void }>();
  let epoch = authEpoch(store.db);
  /** Ends the sessions of open sockets whose token expired, or that a revocation since the last check refuses. */
  const checkSessions = () => {
    const now = authEpoch(store.db);
    const revoked = now !== epoch;
    epoch = now;
    for (const s of sockets) s.recheck(revoked);
  };
  // Revocations (a password reset here, an account removed by the operator's command in another
  // process) are checked before every fan-out turn, so a session that ended hears no more changes.
  live.beforeTurn = checkSessions;
  // Commits made by the operator's command reach the listeners too; expired tokens end their sockets.
  const sync = setInterval(() => {
    store.syncExternal();
    checkSessions();
  }, 250);
  sync.unref();
  app.addHook("onClose", async () => {
    clearInterval(sync);
    live.close();
    store.close();
  });

  const anonymousEvents = new RateLimiter(6000, 60_000, clock);
  const memberEvents = new RateLimiter(6000, 60_000, clock);
  const eventBytes = new RateLimiter(EVENT_BYTES_PER_CLIENT_MINUTE, 60_000, clock);
  const signedOutGets = new RateLimiter(600, 60_000, clock);
  const analyticsLog = new BoundedLog(
    store.db,
    "analytics_events",
    "length(CAST(name AS BLOB)) + length(CAST(params AS BLOB))",
    ANALYTICS_BYTES_KEPT,
  );
  const crashLog = new BoundedLog(
    store.db,
    "crash_reports",
    "COALESCE(length(CAST(reported_user_id AS BLOB)), 0) + COALESCE(length(CAST(name AS BLOB)), 0) + COALESCE(length(CAST(message AS BLOB)), 0) + COALESCE(length(CAST(stack AS BLOB)), 0)",
    CRASH_BYTES_KEPT,
  );
  const insertEvent = store.db.prepare(
    "INSERT INTO analytics_events (time, uid, name, params) VALUES (?, ?, ?, ?)",
  );
  const insertCrash = store.db.prepare(
    "INSERT INTO crash_reports (time, uid, reported_user_id, fatal, name, message, stack) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );

  /**
   * One batch of writes by the token's member (HTTP or socket alike): checked against the rules and
   * the member's quotas, then written in one transaction, or refused whole.
   */
  function commitWrites(claims: TokenClaims | null, list: unknown): { commitTime: string } {
    if (!Array.isArray(list)) throw CloudFault.invalid("writes must be a list");
    const writes = list.map(checkWrite);
    const { commitTime } = store.commit(
      writes,
      (change, write, lookup) => rules.checkWrite(claims, change, write, lookup),
      (changes, lookup) => {
        rules.checkBatch(claims, changes, lookup);
        let bytes = 0;
        for (const c of changes) if (c.after) bytes += documentSize(c.path, c.after.fields);
        quotas.takeWrites(claims!.uid, writes.length, bytes);
      },
    );
    return { commitTime: commitTime.toString() };
  }

  async function claimsOf(request: FastifyRequest, required: boolean): Promise<TokenClaims | null> {
    const token = bearer(request);
    if (!token) {
      if (required) throw CloudFault.unauthenticated();
      return null;
    }
    return auth.verify(token);
  }

  const publicUrl = (request: FastifyRequest) => {
    if (config.publicUrl) return config.publicUrl.replace(/\/$/, "");
    const address = app.server.address();
    if (address && typeof address === "object") {
      const host = address.address.includes(":") ? `[${address.address}]` : address.address;
      return `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${address.port}`;
    }
    return `http://${request.hostname}`;
  };

  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * 1024 * 1024 } });

  await app.register(
    async (api) => {
      api.setErrorHandler(async (error, request, reply) => {
        if (tooLarge(error)) await drained(request);
        return sendFault(reply, error);
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ error: { code: "not-found", message: "No such cloud call" } }),
      );
      const body = (request: FastifyRequest): Record<string, unknown> => {
        const b = request.body;
        if (!b || typeof b !== "object" || Array.isArray(b))
          throw CloudFault.invalid("The request needs a JSON body");
        return b as Record<string, unknown>;
      };

      api.get("/ping", async () => ({ ok: true }));

      // Auth

      api.post("/auth/signUp", async (request) => {
        const b = body(request);
        return auth.signUp(b.email, b.password, request.ip);
      });
      api.post("/auth/signIn", async (request) => {
        const b = body(request);
        return auth.signIn(b.email, b.password, request.ip);
      });
      api.post("/auth/token", async (request) => auth.refresh(body(request).refreshToken));
      api.post("/auth/signOut", async (request) => {
        auth.revoke(body(request).refreshToken);
        return { ok: true };
      });
      api.get("/auth/user", async (request) => {
        const claims = (await claimsOf(request, true))!;
        return { user: auth.lookup(claims.uid) };
      });
      api.post("/auth/profile", async (request) => {
        const claims = (await claimsOf(request, true))!;
        const b = body(request);
        return { user: auth.updateProfile(claims.uid, { displayName: b.displayName, photoURL: b.photoURL }) };
      });
      api.post("/auth/sendPasswordReset", async (request) => {
        const email = auth.acceptResetRequest(body(request).email, request.ip);
        const lang = resetLanguage(request.headers["accept-language"]);
        const base = publicUrl(request);
        // The answer goes out before the address is looked up: a request takes the same work and
        // time whether or not it has an account, and its mail is written after.
        setImmediate(() => {
          try {
            const reset = auth.resetCodeFor(email);
            if (!reset) return;
            const link = `${base}/__cloud/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(reset.code)}&lang=${lang}`;
            writeOutbox(store, config.dataDir, {
              to: reset.email,
              ...resetEmail(lang, reset.email, link),
              link,
            });
            console.log(`Password reset for ${reset.email}: ${link}`);
          } catch (error) {
            console.error("local cloud: a reset mail could not be written", error);
          }
        });
        return { email };
      });
      api.get("/auth/action", async (request, reply) => {
        const q = request.query as Record<string, string | undefined>;
        const lang = resetLanguage(request.headers["accept-language"], q.lang);
        reply.header("Content-Security-Policy", kResetPageCsp);
        reply.header("Cache-Control", "no-store");
        reply.header("Referrer-Policy", "no-referrer");
        reply.type("text/html; charset=utf-8");
        if (q.mode !== "resetPassword") return resetPage({ state: "invalid" }, lang);
        try {
          const email = auth.checkResetCode(q.oobCode);
          return resetPage({ state: "form", email, code: q.oobCode! }, lang);
        } catch {
          return resetPage({ state: "invalid" }, lang);
        }
      });

      // Only the reset page's form posts a form: the other calls take JSON alone, which another
      // site's page cannot send without the browser asking first.
      await api.register(async (form) => {
        form.addContentTypeParser(
          "application/x-www-form-urlencoded",
          { parseAs: "string", bodyLimit: 16 * 1024 },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
        );
        form.post("/auth/action", async (request, reply) => {
          const b = body(request);
          const lang = resetLanguage(request.headers["accept-language"], b.lang);
          reply.header("Content-Security-Policy", kResetPageCsp);
          reply.header("Cache-Control", "no-store");
          reply.type("text/html; charset=utf-8");
          const code = typeof b.oobCode === "string" ? b.oobCode : "";
          if (b.newPassword !== b.confirmPassword) {
            try {
              return resetPage(
                {
                  state: "form",
                  email: auth.checkResetCode(code),
                  code,
                  error: "mismatch",
                },
                lang,
              );
            } catch {
              return resetPage({ state: "invalid" }, lang);
            }
          }
          try {
            await auth.resetPassword(code, b.newPassword);
            return resetPage({ state: "done" }, lang);
          } catch (error) {
            if (error instanceof CloudFault && error.code === "weak-password") {
              return resetPage(
                {
                  state: "form",
                  email: auth.checkResetCode(code),
                  code,
                  error: "weak",
                },
                lang,
              );
            }
            return resetPage({ state: "invalid" }, lang);
          }
        });
      });

      // Documents

      api.post("/docs/get", async (request) => {
        const claims = await claimsOf(request, false);
        // Signed out, only the device check's records read (by id); a client asks so many a minute.
        if (!claims && !signedOutGets.take(request.ip)) {
          throw new CloudFault(429, "resource-exhausted", "Too many checks; try again later.");
        }
        const p = body(request).path;
        checkDocPath(p);
        const { view } = rules.reader(claims, { collection: collectionOf(p as string), path: p as string });
        const doc = store.get(p as string);
        // What the reader may not read answers as a missing document: a refusal would tell it exists.
        const seen = doc ? view(doc) : null;
        return { doc: seen ? toWire(seen) : null };
      });
      api.post("/docs/query", async (request) => {
        const claims = await claimsOf(request, false);
        const q = parseQuery(body(request).query);
        const { view } = rules.reader(claims, { collection: q.collection, query: q });
        return { docs: runOrdered(q, visible(store.candidates(q), view)).map(toWire) };
      });
      api.post("/docs/commit", async (request) =>
        commitWrites(await claimsOf(request, false), body(request).writes),
      );
      // Files

      await api.register(async (uploads) => {
        uploads.setErrorHandler(async (error, request, reply) => {
          if (tooLarge(error)) {
            await drained(request);
            const mb = Math.round((config.maxUploadBytes / (1024 * 1024)) * 100) / 100;
            return sendFault(
              reply,
              storageFault(413, "unauthorized", `The file is larger than the ${mb} MB the cloud accepts.`),
            );
          }
          return sendFault(reply, error);
        });
        uploads.addContentTypeParser(
          "*",
          { parseAs: "buffer", bodyLimit: config.maxUploadBytes },
          (_req, b, done) => done(null, b),
        );
        uploads.post("/storage/upload", async (request) => {
          const claims = await claimsOf(request, false);
          const q = request.query as Record<string, unknown>;
          const storagePath = checkStoragePath(q.path);
          const contentType = String(request.headers["content-type"] ?? "")
            .split(";")[0]!
            .trim()
            .toLowerCase();
          rules.checkFileWrite(claims, storagePath);
          if (!ALLOWED_CONTENT_TYPES.has(contentType)) {
            throw storageFault(
              403,
              "unauthorized",
              `Content type "${contentType || "none"}" is not accepted (allowed: ${[...ALLOWED_CONTENT_TYPES].join(", ")}).`,
            );
          }
          const bytes = request.body as Buffer;
          if (!Buffer.isBuffer(bytes)) throw storageFault(400, "invalid-argument", "The upload needs a body");
          quotas.takeUpload(claims!.uid, bytes.length, files.storedBytes(claims!.uid, storagePath));
          const row = files.put(storagePath, bytes, contentType, claims!.uid);
          return { fullPath: row.path, contentType: row.content_type, size: row.size };
        });
      });
      api.post("/storage/url", async (request) => {
        const claims = await claimsOf(request, false);
        const storagePath = checkStoragePath(body(request).path);
        rules.checkFileRead(claims, storagePath);
        const row = files.get(storagePath);
        if (!row) throw objectNotFound(storagePath);
        return { url: downloadPath(row) };
      });
      api.post("/storage/delete", async (request) => {
        const claims = await claimsOf(request, false);
        const storagePath = checkStoragePath(body(request).path);
        rules.checkFileWrite(claims, storagePath);
        files.delete(storagePath);
        return { ok: true };
      });
      api.get("/files/o/:name", async (request, reply) => {
        const { name } = request.params as { name: string };
        const token = (request.query as Record<string, unknown>).token;
        let storagePath: string;
        try {
          storagePath = checkStoragePath(name);
        } catch {
          throw objectNotFound(String(name).slice(0, 200));
        }
        const row = files.get(storagePath);
        if (!row || typeof token !== "string" || token !== row.token) throw objectNotFound(storagePath);
        const origin = request.headers.origin;
        if (origin && sameHost(origin, request.headers.host)) {
          reply.header("Access-Control-Allow-Origin", origin);
          reply.header("Vary", "Origin");
        }
        reply.header("X-Content-Type-Options", "nosniff");
        reply.header("Cache-Control", "private, max-age=3600");
        reply.header("Accept-Ranges", "bytes");
        if (ALLOWED_CONTENT_TYPES.has(row.content_type)) {
          reply.type(row.content_type);
        } else {
          reply.type("application/octet-stream");
          reply.header("Content-Disposition", "attachment");
        }
        // Videos seek with byte ranges.
        const range = parseRange(request.headers.range, row.size);
        if (range === "unsatisfiable") {
          reply.header("Content-Range", `bytes */${row.size}`);
          return reply.code(416).send();
        }
        if (range) {
          reply.code(206);
          reply.header("Content-Range", `bytes ${range.start}-${range.end}/${row.size}`);
          reply.header("Content-Length", String(range.end - range.start + 1));
          return reply.send(files.read(row, range));
        }
        reply.header("Content-Length", String(row.size));
        return reply.send(files.read(row));
      });

      // Analytics and crash reports (write-only; the uid comes from the token)

      api.post("/analytics", async (request, reply) => {
        const claims = await claimsOf(request, false).catch(() => null);
        const events = body(request).events;
        if (!Array.isArray(events) || events.length > 100)
          throw CloudFault.invalid("events must be a list of at most 100");
        const limiter = claims ? memberEvents : anonymousEvents;
        const key = claims ? claims.uid : request.ip;
        const rows = events.map(checkEvent);
        let kept = 0;
        let bytes = 0;
        store.db.transaction(() => {
          for (const e of rows) {
            const params = JSON.stringify(e.params);
            const size = textBytes(e.name) + textBytes(params);
            if (!eventBytes.take(key, size) || !limiter.take(key)) break;
            insertEvent.run(clock(), claims?.uid ?? null, e.name, params);
            bytes += size;
            kept++;
          }
          analyticsLog.added(bytes);
        })();
        if (kept < rows.length) reply.code(429);
        return { kept };
      });
      api.post("/crash", async (request, reply) => {
        const claims = await claimsOf(request, false).catch(() => null);
        const reports = body(request).reports;
        if (!Array.isArray(reports) || reports.length > 20)
          throw CloudFault.invalid("reports must be a list of at most 20");
        const limiter = claims ? memberEvents : anonymousEvents;
        const key = claims ? claims.uid : request.ip;
        let kept = 0;
        for (const r of reports as Record<string, unknown>[]) {
          const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : null);
          const row = [
            text(r?.userId, 128),
            text(r?.name, 200),
            text(r?.message, 4000),
            text(r?.stack, 16000),
          ];
          const size = row.reduce((n, t) => n + textBytes(t), 0);
          if (!eventBytes.take(key, size) || !limiter.take(key)) break;
          insertCrash.run(
            clock(),
            claims?.uid ?? null,
            row[0],
            r?.fatal === true ? 1 : 0,
            row[1],
            row[2],
            row[3],
          );
          crashLog.added(size);
          kept++;
        }
        if (kept < reports.length) reply.code(429);
        return { kept };
      });

      // Live listeners over one WebSocket per client

      api.get("/ws", { websocket: true }, (socket: WebSocket) => {
        let claims: TokenClaims | null = null;
        /** The token the client last gave, valid or not: commits are checked with it as a request's header is. */
        let presented: string | null = null;
        let authSeq = 0;
        const subscriptions = new Map<number, () => void>();
        /** The messages of a fan-out turn so far (null outside one): sent as one frame at its end. */
        let turn: string[] | null = null;
        /** Characters held in `turn`. */
        let turnSize = 0;
        /** Output the socket may still be given: what it has not read and the turn so far count. */
        const room = () => MAX_UNSENT_BYTES - socket.bufferedAmount - turnSize;
        /** A client that does not read its output, or asks for more than the budget, is closed. */
        const overBudget = () => {
          turn = null;
          turnSize = 0;
          socket.terminate();
        };
        const open = () => socket.readyState === socket.OPEN;
        const sendText = (text: string) => {
          if (!open()) return;
          if (text.length > room()) return overBudget();
          if (turn) {
            turn.push(text);
            turnSize += text.length;
          } else socket.send(text);
        };
        const send = (message: unknown) => sendText(JSON.stringify(message));
        /**
         * A message made of documents, checked against the budget before it is joined: a message
         * larger than a whole budget fails its listener, one larger than what is left closes the socket.
         */
        const sendDocs = (head: string, parts: string[], tail: string) => {
          if (!open()) return;
          let size = head.length + tail.length + parts.length;
          for (const p of parts) size += p.length;
          if (size > MAX_UNSENT_BYTES) {
            throw new CloudFault(
              413,
              "resource-exhausted",
              "The result is larger than a connection may be sent at once.",
            );
          }
          if (size > room()) return overBudget();
          sendText(`${head}${parts.join(",")}${tail}`);
        };
        /**
         * The socket's session ended. A revoked one ends its listeners as denied; a lapsed one stops
         * them without a word and says so, for the client to listen again with a fresh token.
         */
        const endSession = (lapsed = false) => {
          claims = null;
          authSeq++;
          if (lapsed) {
            for (const stop of subscriptions.values()) stop();
            subscriptions.clear();
            send({ t: "auth", ok: false, code: TOKEN_LAPSED });
            return;
          }
          for (const subId of [...subscriptions.keys()]) fail(subId, CloudFault.denied());
          send({ t: "auth", ok: false });
        };
        const entry = {
          recheck(revoked: boolean) {
            if (!claims) return;
            if ((claims.expiresAt ?? 0) <= clock()) return endSession(true);
            if (revoked && !auth.stillValid(claims)) endSession();
          },
        };
        sockets.add(entry);
        const sink: LiveSink = {
          // Documents are written with their shared JSON text: one serialisation per version.
          doc: (id, doc) => sendDocs(`{"t":"doc","id":${id},"doc":`, [doc ? wireJson(doc) : "null"], "}"),
          query: (id, docs) => sendDocs(`{"t":"query","id":${id},"docs":[`, docs.map(wireJson), "]}"),
          delta: (id, removed, placed) =>
            sendDocs(
              `{"t":"delta","id":${id},"removed":${JSON.stringify(removed)},"placed":[`,
              placed.map((p) => `{"index":${p.index},"doc":${wireJson(p.doc)}}`),
              "]}",
            ),
          denied: (id) => fail(id, CloudFault.denied()),
          failed: (id, error) => fail(id, error),
          broken: (error) => {
            faultOf(error, "socket failed");
            overBudget();
          },
          // One frame per turn: the changes of one commit to several listeners reach the client in
          // one event, so it can show them together (a list of messages when there are several).
          begin: () => {
            turn ??= [];
          },
          end: () => {
            const messages = turn;
            turn = null;
            turnSize = 0;
            if (!messages?.length || !open()) return;
            socket.send(messages.length === 1 ? messages[0]! : `[${messages.join(",")}]`);
          },
        };
        const fail = (id: number, error: unknown) => {
          const f = faultOf(error, "listener failed");
          subscriptions.get(id)?.();
          subscriptions.delete(id);
          send({ t: "error", id, code: f.code, message: f.message });
        };
        // Messages are handled in arrival order, also while a token is being verified.
        let queue: Promise<void> = Promise.resolve();
        socket.on("message", (raw: Buffer) => {
          queue = queue.then(() => handle(raw)).catch(() => {});
        });
        const handle = async (raw: Buffer) => {
          let m: Record<string, unknown>;
          try {
            m = JSON.parse(raw.toString("utf8"));
          } catch {
            send({ t: "error", id: null, code: "invalid-argument", message: "Malformed message" });
            return;
          }
          const id = Number(m.id);
          switch (m.t) {
            case "auth": {
              presented = typeof m.token === "string" && m.token !== "" ? m.token : null;
              const seq = ++authSeq;
              let next: TokenClaims | null = null;
              if (typeof m.token === "string") {
                try {
                  next = await auth.verify(m.token);
                } catch {
                  next = null;
                }
              }
              if (seq !== authSeq) return;
              const changedUser = next?.uid !== claims?.uid;
              claims = next;
              if (changedUser) {
                // Listeners opened as someone else end, as the hosted service ends them.
                for (const subId of [...subscriptions.keys()]) fail(subId, CloudFault.denied());
              }
              send({ t: "auth", ok: next !== null });
              return;
            }
            case "listen": {
              if (!Number.isInteger(id) || subscriptions.has(id)) {
                send({ t: "error", id: null, code: "invalid-argument", message: "Invalid listener id" });
                return;
              }
              if (subscriptions.size >= MAX_LISTENERS_PER_SOCKET) {
                send({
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
                  reader = rules.reader(claims, { collection: collectionOf(m.doc), path: m.doc });
                } else {
                  const query = parseQuery(m.query);
                  reader = rules.reader(claims, { collection: query.collection, query });
                  target = { kind: "query", query };
                }
                subscriptions.set(id, () => {});
                const stop = live.listen(id, target, sink, reader);
                subscriptions.set(id, stop);
              } catch (error) {
                fail(id, error);
              }
              return;
            }
            case "commit": {
              if (!Number.isInteger(id)) {
                send({ t: "error", id: null, code: "invalid-argument", message: "Invalid commit id" });
                return;
              }
              try {
                const by = presented === null ? null : await auth.verify(presented);
                const { commitTime } = commitWrites(by, m.writes);
                sendText(`{"t":"commit","id":${id},"commitTime":"${commitTime}"}`);
              } catch (error) {
                const f = faultOf(error);
                send({ t: "commit", id, status: f.status, error: { code: f.code, message: f.message } });
              }
              return;
            }
            case "unlisten":
              subscriptions.get(id)?.();
              subscriptions.delete(id);
              return;
            default:
              send({ t: "error", id: null, code: "invalid-argument", message: "Unknown message" });
          }
        };
        socket.on("close", () => {
          sockets.delete(entry);
          for (const stop of subscriptions.values()) stop();
          subscriptions.clear();
        });
      });
    },
    { prefix: "/__cloud" },
  );

  return { store, auth, files, live };
}

const collectionOf = (docPath: string) => docPath.slice(0, docPath.lastIndexOf("/"));

function checkEvent(input: unknown): { name: string; params: Record<string, string | number> } {
  const e = input as { name?: unknown; params?: unknown } | null;
  if (!e || typeof e.name !== "string" || e.name.length === 0 || e.name.length > 100) {
    throw CloudFault.invalid("Invalid event name");
  }
  const params: Record<string, string | number> = {};
  if (e.params !== undefined) {
    if (!e.params || typeof e.params !== "object" || Array.isArray(e.params))
      throw CloudFault.invalid("Invalid event parameters");
    const entries = Object.entries(e.params as Record<string, unknown>);
    if (entries.length > 50) throw CloudFault.invalid("Too many event parameters");
    for (const [k, v] of entries) {
      if (k.length === 0 || k.length > 100) throw CloudFault.invalid("Invalid event parameter name");
      if (typeof v === "number" && Number.isFinite(v)) params[k] = v;
      else if (typeof v === "string") params[k] = v.slice(0, 1000);
      else throw CloudFault.invalid(`Invalid value of event parameter "${k}"`);
    }
  }
  return { name: e.name, params };
}

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function writeOutbox(
  store: Store,
  dataDir: string,
  mail: { to: string; subject: string; body: string; link: string },
): void {
  const time = Date.now();
  const { lastInsertRowid } = store.db
    .prepare("INSERT INTO outbox (time, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?)")
    .run(time, mail.to, mail.subject, mail.body, mail.link);
  const folder = path.join(dataDir, "outbox");
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const text = `To: ${mail.to}\nDate: ${new Date(time).toUTCString()}\nSubject: ${mail.subject}\n\n${mail.body}`;
  fs.writeFileSync(path.join(folder, `${time}-${lastInsertRowid}.eml`), text, { mode: 0o600 });
}
