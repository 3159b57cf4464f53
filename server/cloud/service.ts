/**
 * The local cloud's HTTP and WebSocket interface, under /__cloud: the cloud's parts are made here
 * and each group of routes is registered with the parts it uses (see routes/).
 */
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Auth } from "./auth";
import { committer } from "./commits";
import { Files } from "./files";
import { DEFAULT_QUOTAS, MemberQuotas, type Quotas } from "./limits";
import { LiveQueries } from "./live";
import { registerAuthRoutes } from "./routes/auth";
import { claimsReader, drained, sendFault, tooLarge } from "./routes/common";
import { registerDocumentRoutes } from "./routes/documents";
import { registerEventRoutes } from "./routes/events";
import { registerFileRoutes } from "./routes/files";
import { registerOperatorRoutes } from "./routes/operator";
import { registerSocketRoute } from "./routes/socket";
import { Rules } from "./rules";
import { recordTakenDevices, seed } from "./seed";
import { SharedOutput, type SocketSession } from "./socket_session";
import { Store } from "./store";

export { EVENT_BYTES_PER_CLIENT_MINUTE } from "./routes/events";
export { MAX_LISTENERS_PER_SOCKET, MAX_UNSENT_BYTES, MAX_UNSENT_BYTES_IN_ALL } from "./socket_session";

/**
 * `adminEmails` and `appVersion` are used only for seeding, `dataDir` is shared by the store, the
 * auth part, the files and the auth routes.
 */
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

/**
 * The same instances the routes work on. The app's close hook closes `live` and `store`, so a
 * caller closes the app instead of these.
 */
export interface Cloud {
  store: Store;
  auth: Auth;
  files: Files;
  live: LiveQueries;
}

/**
 * Builds the parts, seeds the store, then registers the routes, so no cloud route exists before
 * the seeded documents do.
 */
export async function registerCloud(app: FastifyInstance, config: CloudConfig): Promise<Cloud> {
  const store = new Store(config.dataDir, { checkpointWorker: true });
  // One clock goes to auth, rules, quotas, document and event routes and the socket sessions, so a
  // test that moves it moves them together. Seeding reads `Date.now` itself.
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
  // Runs at each start, and skips records that already exist, so a repeated start writes nothing
  // new.
  recordTakenDevices(store);
  // An address stays pending on later starts even once its account exists, so this line is printed
  // again until `add-admin` clears the entry.
  for (const email of pending) {
    console.log(
      `ADMIN_EMAILS names ${email}, which had no account when it was named: once its owner has signed up, confirm it with "npm run cloud -- add-admin ${email}".`,
    );
  }
  const claimsOf = claimsReader(auth);
  const commitWrites = committer(store, rules, quotas);
  const sessions = new Set<SocketSession>();
  // Worked out per request because the port is known only once the server listens. A configured
  // address loses one trailing slash.
  const publicUrl = (request: FastifyRequest) => {
    if (config.publicUrl) return config.publicUrl.replace(/\/$/, "");
    const address = app.server.address();
    // Node gives null before listening and a string for a pipe or Unix socket; both fall through
    // to the request's host name.
    if (address && typeof address === "object") {
      const host = address.address.includes(":") ? `[${address.address}]` : address.address;
      return `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${address.port}`;
    }
    return `http://${request.hostname}`;
  };

  // The plugin must be registered before the socket route for that route to be upgraded. A client
  // message over 2 MiB closes its connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * 1024 * 1024 } });
  // A harmless default, so the close hook can run even if start-up fails before the operator
  // routes supply the real function.
  let stopWatching = () => {};
  app.addHook("onClose", async () => {
    // The store goes last because the live queries are built on it.
    stopWatching();
    live.close();
    store.close();
  });

  // Registering inside a prefixed scope keeps these error and not-found handlers to `/__cloud`,
  // leaving the rest of the app its own.
  await app.register(
    async (api) => {
      api.setErrorHandler(async (error, request, reply) => {
        if (tooLarge(error)) await drained(request);
        return sendFault(reply, error);
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ error: { code: "not-found", message: "No such cloud call" } }),
      );
      // The operator routes and the socket route get the same `sessions` set, so the former can
      // reach the sockets the latter opens.
      stopWatching = registerOperatorRoutes(api, { store, live, sessions });
      await registerAuthRoutes(api, { auth, store, dataDir: config.dataDir, claimsOf, publicUrl });
      registerDocumentRoutes(api, { store, rules, claimsOf, commitWrites, clock });
      await registerFileRoutes(api, {
        files,
        rules,
        quotas,
        claimsOf,
        maxUploadBytes: config.maxUploadBytes,
      });
      registerEventRoutes(api, { db: store.db, claimsOf, clock });
      registerSocketRoute(api, {
        sessions,
        auth,
        rules,
        live,
        commitWrites,
        clock,
        output: new SharedOutput(),
      });
    },
    { prefix: "/__cloud" },
  );

  return { store, auth, files, live };
}
