/** What the local cloud's HTTP routes share: the caller's token, the body, and how faults answer. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Auth, TokenClaims } from "../auth";
import { CloudFault } from "../fault";

/** The cloud's routes, under /__cloud. */
export type Api = FastifyInstance;

/** The claims of the request's bearer token: refused when invalid, null (or refused if `required`) when absent. */
export type ClaimsOf = (request: FastifyRequest, required: boolean) => Promise<TokenClaims | null>;

export function claimsReader(auth: Pick<Auth, "verify">): ClaimsOf {
  return async (request, required) => {
    const header = request.headers.authorization;
    const token = header?.startsWith("Bearer ") ? header.slice(7).trim() || null : null;
    if (!token) {
      if (required) throw CloudFault.unauthenticated();
      return null;
    }
    return auth.verify(token);
  };
}

/** The request's JSON object body. */
export function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (!b || typeof b !== "object" || Array.isArray(b))
    throw CloudFault.invalid("The request needs a JSON body");
  return b as Record<string, unknown>;
}

export const collectionOf = (docPath: string) => docPath.slice(0, docPath.lastIndexOf("/"));

/** Bytes of a refused body read and dropped before its answer, past which its connection is cut. */
const MAX_DRAINED_BYTES = 256 * 1024 * 1024;
const DRAIN_MS = 60_000;

export function tooLarge(error: unknown): boolean {
  const e = error as { statusCode?: number; code?: string } | null;
  return e?.statusCode === 413 || e?.code === "FST_ERR_CTP_BODY_TOO_LARGE";
}

/**
 * Reads and drops the rest of a request's body: a client still sending it (a browser's fetch among
 * them) sees the answer then, not a connection closed under it. A body past `MAX_DRAINED_BYTES`, or
 * one still arriving after `DRAIN_MS`, has its connection cut.
 */
export function drained(request: FastifyRequest): Promise<void> {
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

export function sendFault(reply: FastifyReply, error: unknown): FastifyReply {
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
