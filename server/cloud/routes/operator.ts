/**
 * What the operator sees and does from outside: the health call, and the changes the operator's
 * command makes in another process (commits, removed accounts), picked up here.
 */
import { authEpoch } from "../auth";
import type { LiveQueries } from "../live";
import type { SocketSession } from "../socket_session";
import type { Store } from "../store";
import type { Api } from "./common";

export interface OperatorRoutesDeps {
  store: Store;
  live: LiveQueries;
  sessions: Set<SocketSession>;
}

/** Registers the routes and starts watching; the function returned stops the watch. */
export function registerOperatorRoutes(api: Api, { store, live, sessions }: OperatorRoutesDeps): () => void {
  api.get("/ping", async () => ({ ok: true }));

  let epoch = authEpoch(store.db);
  /** Ends the sessions whose token lapsed, or that a revocation since the last check refuses. */
  const checkSessions = () => {
    const now = authEpoch(store.db);
    const revoked = now !== epoch;
    epoch = now;
    for (const s of sessions) s.recheck(revoked);
  };
  // Revocations (a password reset here, an account removed by the operator's command) are checked
  // before every fan-out turn, so a session that ended hears no more changes.
  live.beforeTurn = checkSessions;
  // Commits made by the operator's command reach the listeners too; lapsed tokens end their sessions.
  const sync = setInterval(() => {
    try {
      store.syncExternal();
      checkSessions();
    } catch (error) {
      // A busy database is read again on the next tick; the server carries on.
      console.error("local cloud: reading the operator's changes failed", error);
    }
  }, 250);
  sync.unref();
  return () => {
    clearInterval(sync);
    live.beforeTurn = null;
  };
}
