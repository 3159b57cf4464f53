/**
 * The local cloud's socket protocol: one WebSocket per client, JSON messages tagged by `t`. A
 * listener or commit is named by an id the client chooses; a frame from the cloud holds one message,
 * or a list of the messages of one fan-out turn.
 */
import type { WireDoc, WireQuery, WireQueryDelta, WireWrite } from "./documents";

/** What a listener follows: one document, or a query's result. */
export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  /** The token the socket acts with (null: signed out); every later message uses it. */
  | { t: "auth"; token: string | null }
  | ({ t: "listen"; id: number } & ListenTarget)
  | { t: "unlisten"; id: number }
  | { t: "commit"; id: number; writes: WireWrite[] };

/**
 * The cloud's answer to an `auth` message, or the end of the socket's session. A revoked session
 * has ended its listeners with errors first; a lapsed token (`code: "expired"`) has stopped them
 * without one, and the client listens again once it has sent a fresh token.
 */
export interface AuthMessage {
  t: "auth";
  ok: boolean;
  code?: typeof TOKEN_LAPSED;
}
export const TOKEN_LAPSED = "expired";

/** The answer to a commit: its time, or the status and error a request would have had. */
export interface CommitReply {
  t: "commit";
  id: number;
  commitTime?: string;
  status?: number;
  error?: { code?: string; message?: string };
}

export type CloudMessage =
  | AuthMessage
  | { t: "doc"; id: number; doc: WireDoc | null }
  | { t: "query"; id: number; docs: WireDoc[] }
  | ({ t: "delta"; id: number } & WireQueryDelta)
  /** A listener ended (`id`), or a message could not be handled (`id` null). */
  | { t: "error"; id: number | null; code: string; message: string }
  | CommitReply;
