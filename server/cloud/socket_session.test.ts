// @vitest-environment node
/** A socket session's handling of the client's messages, on a real store without a socket. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { TOKEN_LAPSED } from "../../wire/socket";
import type { TokenClaims } from "./auth";
import { committer } from "./commits";
import { CloudFault } from "./fault";
import { DEFAULT_QUOTAS, MemberQuotas } from "./limits";
import { LiveQueries } from "./live";
import { Rules } from "./rules";
import { MAX_UNSENT_BYTES, SharedOutput, SocketSession } from "./socket_session";
import { Store } from "./store";

/**
 * One temporary directory for the whole run; each session's store gets its own folder in it, and
 * all are removed at the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvane-session-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the store folders (`s1`, `s2` and so on), so two sessions in one test never share
 * documents.
 */
let n = 0;

/** A session whose tokens are "token-<uid>"; `revoked` holds the uids whose sessions ended. */
function session(output?: SharedOutput) {
  const store = new Store(path.join(dir, `s${++n}`));
  const live = new LiveQueries(store);
  const rules = new Rules(store);
  const now = Date.now();
  const revoked = new Set<string>();
  // Kept apart from `now`: `now` fixes when tokens expire, while `clock` is what the session,
  // through `later`, sees move.
  let clock = now;
  const auth = {
    // `token-` is six characters, so `token-ann` gives the uid `ann`. Expiry is one hour after the
    // session was made, whatever the moved clock says, and is not checked here: a token given
    // after `later(3_600_000)` is accepted, but a further `recheck` would end it too.
    async verify(token: string): Promise<TokenClaims> {
      if (!token.startsWith("token-")) throw CloudFault.unauthenticated();
      return { uid: token.slice(6), email: `${token.slice(6)}@example.com`, expiresAt: now + 3_600_000 };
    },
    stillValid: (claims: TokenClaims) => !revoked.has(claims.uid),
  };
  /** `reading` false: the client reads nothing, so everything sent stays held. */
  const transport = {
    open: true,
    bufferedAmount: 0,
    reading: true,
    frames: [] as unknown[],
    terminated: false,
  };
  const s = new SocketSession(
    {
      auth,
      rules,
      live,
      commitWrites: committer(store, rules, new MemberQuotas(DEFAULT_QUOTAS, () => clock)),
      clock: () => clock,
      output,
    },
    {
      // Getters, not copied values: the session must see the changes a test makes to `transport`
      // after construction.
      get open() {
        return transport.open;
      },
      get bufferedAmount() {
        return transport.bufferedAmount;
      },
      // Parsing each frame also proves that the JSON the session assembles by hand is well formed.
      // Only a client that is not reading adds to `bufferedAmount`, by characters, the unit the
      // session budgets in.
      send: (text) => {
        transport.frames.push(JSON.parse(text));
        if (!transport.reading) transport.bufferedAmount += text.length;
      },
      // Records the closing only. Nothing calls the session's `close` in return, as a real
      // socket's close event might.
      terminate: () => {
        transport.open = false;
        transport.terminated = true;
      },
    },
  );
  // Strings go raw, so malformed JSON can be sent. All messages are handed over before the first
  // is handled, so the session's own queue has to keep them in order.
  const receive = (...messages: unknown[]) =>
    Promise.all(messages.map((m) => s.receive(typeof m === "string" ? m : JSON.stringify(m))));
  // The owner reference must name the uid whose token commits the write; the tests keep the two
  // matched.
  const dog = (uid: string, id: string, fields: Record<string, unknown> = {}) => ({
    op: "set",
    path: `dogs/${id}`,
    fields: { userAssociation: { referenceValue: `users/${uid}` }, ...fields },
    transforms: [],
  });
  return {
    s,
    store,
    live,
    transport,
    revoked,
    receive,
    dog,
    // Moves the clock and nothing else: no timer notices a lapse here, so a test calls `recheck`
    // itself.
    later: (ms: number) => {
      clock += ms;
    },
    close: () => {
      live.close();
      store.close();
    },
  };
}

describe("a socket session", () => {
  // Each row is a name, the one message sent and the answer expected. Errors carry a null id when
  // the message gave no usable one, otherwise the id the client sent.
  it.each<[string, unknown, unknown]>([
    [
      "malformed JSON",
      "{not json",
      { t: "error", id: null, code: "invalid-argument", message: "Malformed message" },
    ],
    ["a message that is not an object", "[1]", { t: "error", id: null, code: "invalid-argument" }],
    ["an unknown message", { t: "shout" }, { t: "error", id: null, message: "Unknown message" }],
    [
      "a listener without an id",
      { t: "listen", doc: "dogs/a" },
      { t: "error", id: null, message: "Invalid listener id" },
    ],
    [
      "a commit without an id",
      { t: "commit", writes: [] },
      { t: "error", id: null, message: "Invalid commit id" },
    ],
    [
      "a listener before any token",
      { t: "listen", id: 1, doc: "dogs/a" },
      { t: "error", id: 1, code: "permission-denied" },
    ],
    [
      "a commit before any token",
      { t: "commit", id: 1, writes: [{ op: "delete", path: "dogs/a" }] },
      { t: "commit", id: 1, status: 403, error: expect.objectContaining({ code: "permission-denied" }) },
    ],
    [
      "a listener of a bad query",
      { t: "listen", id: 1, query: { collection: "" } },
      { t: "error", id: 1, code: "invalid-argument" },
    ],
  ])("answers %s", async (_name, message, answer) => {
    const { transport, receive, close } = session();
    await receive(message);
    // The outer list is exact, so a second frame fails the row; fields a row leaves out are not
    // compared.
    expect(transport.frames).toEqual([expect.objectContaining(answer)]);
    close();
  });

  it("listens, commits, and sends one turn's changes to its listeners in one frame", async () => {
    const { transport, receive, dog, live, close } = session();
    await receive(
      { t: "auth", token: "token-ann" },
      { t: "listen", id: 1, doc: "dogs/rex" },
      {
        t: "listen",
        id: 2,
        query: { collection: "dogs", filters: [], orders: [{ field: "n", direction: "asc" }], limit: 5 },
      },
      { t: "commit", id: 7, writes: [dog("ann", "rex", { n: { integerValue: "1" } })] },
    );
    // Delivers the commit's changes now instead of waiting for the live queries to do so.
    live.flush();
    // The first answers are empty because the store is new, and the commit is acknowledged before
    // its changes arrive. Both listeners' messages then share one array frame, which the session
    // makes only when a turn holds more than one.
    expect(transport.frames).toEqual([
      { t: "auth", ok: true },
      { t: "doc", id: 1, doc: null },
      { t: "query", id: 2, docs: [] },
      { t: "commit", id: 7, commitTime: expect.stringMatching(/^\d+$/) },
      [
        { t: "doc", id: 1, doc: expect.objectContaining({ path: "dogs/rex" }) },
        {
          t: "delta",
          id: 2,
          removed: [],
          placed: [{ index: 0, doc: expect.objectContaining({ path: "dogs/rex" }) }],
        },
      ],
    ]);
    close();
  });

  it("ends its session: a lapsed token quietly, a revoked one with its listeners denied", async () => {
    const lapsed = session();
    await lapsed.receive({ t: "auth", token: "token-ann" }, { t: "listen", id: 1, doc: "dogs/rex" });
    // Brings the clock exactly to the expiry time, which already counts as lapsed because
    // `recheck` compares with `<=`.
    lapsed.later(3_600_000);
    lapsed.s.recheck(false);
    // The first two frames answered the token and the listener. A single further frame shows that
    // the listener was stopped without an error of its own.
    expect(lapsed.transport.frames.slice(2)).toEqual([{ t: "auth", ok: false, code: TOKEN_LAPSED }]);
    lapsed.close();

    const revoked = session();
    await revoked.receive({ t: "auth", token: "token-bob" }, { t: "listen", id: 1, doc: "dogs/rex" });
    // With nothing revoked yet, even a full check must send nothing.
    revoked.s.recheck(true);
    revoked.revoked.add("bob");
    // `recheck(false)` looks at expiry only, so bob's revocation goes unnoticed and the count
    // stays at two until the check with `true`.
    revoked.s.recheck(false);
    expect(revoked.transport.frames).toHaveLength(2);
    revoked.s.recheck(true);
    expect(revoked.transport.frames.slice(2)).toEqual([
      expect.objectContaining({ t: "error", id: 1, code: "permission-denied" }),
      { t: "auth", ok: false },
    ]);
    // Its listener is gone: a later change is not sent.
    await revoked.receive({ t: "auth", token: "token-cy" });
    await revoked.receive({ t: "commit", id: 2, writes: [revoked.dog("cy", "rex")] });
    revoked.live.flush();
    // Had the old listener survived, the flush would have put its change after the commit's
    // answer.
    expect(revoked.transport.frames.at(-1)).toMatchObject({ t: "commit", id: 2 });
    revoked.close();
  });

  it("holds a listener sent before the client heard its token lapsed until the fresh token, then serves it", async () => {
    const { s, transport, receive, later, close } = session();
    await receive({ t: "auth", token: "token-ann" }, { t: "listen", id: 1, doc: "dogs/rex" });
    later(3_600_000);
    s.recheck(false);
    // On its way while the lapse was told: neither refused nor served with no token.
    await receive({ t: "listen", id: 2, doc: "dogs/max" });
    // The late listener gets no answer and is not registered either, which is why the client can
    // reuse id 2 below without an "Invalid listener id" error.
    expect(transport.frames.slice(2)).toEqual([{ t: "auth", ok: false, code: TOKEN_LAPSED }]);
    // The client's fresh token, then every listener it holds, the late one included.
    await receive(
      { t: "auth", token: "token-ann" },
      { t: "listen", id: 1, doc: "dogs/rex" },
      { t: "listen", id: 2, doc: "dogs/max" },
    );
    // Skips the token's answer, the first listener's document and the lapse notice. Id 1 is free
    // again because the lapse cleared the subscriptions.
    expect(transport.frames.slice(3)).toEqual([
      { t: "auth", ok: true },
      { t: "doc", id: 1, doc: null },
      { t: "doc", id: 2, doc: null },
    ]);
    close();
  });

  it("keeps its output within the budget: a result past it fails its listener, output past what is left closes it", async () => {
    const { transport, receive, dog, close } = session();
    // Twenty documents of 900,000 characters make about 18 million, past the 16,777,216 of one
    // socket, while each alone fits easily.
    const big = { s: { stringValue: "x".repeat(900_000) } };
    const writes = Array.from({ length: 20 }, (_, i) => dog("ann", `d${i}`, big));
    await receive({ t: "auth", token: "token-ann" }, { t: "commit", id: 1, writes });
    await receive({
      t: "listen",
      id: 2,
      query: { collection: "dogs", filters: [], orders: [], limit: null },
    });
    // The size is counted before the text is joined, so only this listener fails. The document
    // served to id 3 next shows that the connection is still usable.
    expect(transport.frames.at(-1)).toMatchObject({ t: "error", id: 2, code: "resource-exhausted" });
    await receive({ t: "listen", id: 3, doc: "dogs/d0" });
    expect(transport.frames.at(-1)).toMatchObject({ t: "doc", id: 3 });
    // The client has left most of the budget unread.
    transport.bufferedAmount = MAX_UNSENT_BYTES - 100_000;
    const sent = transport.frames.length;
    // About 900,000 characters would fit an empty budget but not the 100,000 left, so the socket
    // is closed instead of the listener being refused.
    await receive({ t: "listen", id: 4, doc: "dogs/d1" });
    expect(transport.terminated).toBe(true);
    // Neither the document nor an error is sent once the budget is passed.
    expect(transport.frames).toHaveLength(sent);
    close();
  });

  it("shares a bound with the other sockets: the one holding the most is closed to make room", async () => {
    // 12 million is below a single socket's own bound of 16 MiB, so only the shared bound can come
    // into play here.
    const output = new SharedOutput(12_000_000);
    // Each session has its own store and listeners; the `SharedOutput` is all they have in common.
    const [stalled, reading] = [session(output), session(output)];
    const big = { s: { stringValue: "x".repeat(1_000_000) } };
    for (const { receive, dog } of [stalled, reading]) {
      const writes = [0, 1, 2].map((i) => dog("ann", `big${i}`, big));
      await receive({ t: "auth", token: "token-ann" }, { t: "commit", id: 1, writes });
    }
    // A client that reads nothing holds about 10 MB of the 12 MB all sockets share.
    stalled.transport.reading = false;
    // Ten listeners on the same document of a million characters leave slightly over 10 million
    // unread, still within the shared 12 million.
    await stalled.receive(
      ...Array.from({ length: 10 }, (_, id) => ({ t: "listen", id: 10 + id, doc: "dogs/big0" })),
    );
    expect(stalled.transport.terminated).toBe(false);
    // Another asks for 3 MB at once.
    await reading.receive({
      t: "listen",
      id: 2,
      query: { collection: "dogs", filters: [], orders: [], limit: null },
    });
    // Under 2 million are left for a result of 3 million. The recount finds the stalled socket
    // holding the most, and closing it frees its 10 million, so the reading one gets its whole
    // result.
    expect(stalled.transport.terminated).toBe(true);
    expect(reading.transport.terminated).toBe(false);
    expect(reading.transport.frames.at(-1)).toMatchObject({ t: "query", id: 2 });
    stalled.close();
    reading.close();
  });
});
