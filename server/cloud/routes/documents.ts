/** Documents: gets, queries and commits (the socket's commits take the same road). */

import type { CommitWrites } from "../commits";
import { CloudFault } from "../fault";
import { toWire } from "../live";
import { parseQuery, runOrdered } from "../query";
import { RateLimiter } from "../rate_limit";
import { visible } from "../read_rules";
import type { Rules } from "../rules";
import type { Store } from "../store";
import { checkDocPath } from "../values";
import { type Api, body, type ClaimsOf, collectionOf } from "./common";

export interface DocumentRoutesDeps {
  store: Store;
  rules: Rules;
  claimsOf: ClaimsOf;
  commitWrites: CommitWrites;
  clock: () => number;
}

export function registerDocumentRoutes(
  api: Api,
  { store, rules, claimsOf, commitWrites, clock }: DocumentRoutesDeps,
): void {
  const signedOutGets = new RateLimiter(600, 60_000, clock);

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
}
