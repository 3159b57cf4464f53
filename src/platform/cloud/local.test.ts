/*
 * Checks token refresh, event batching and the live socket of the local cloud client on a fake
 * clock, with no network. The adapter tests hand in a recording `fetch` and assert on the requests
 * it saw; the socket tests hand in a fake socket class, call its handlers by hand and assert on
 * the frames sent. Advancing the clock by 0 ms lets pending promise steps finish, so it stands
 * between an action and the assertions on its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLocalAdapter, kEventBatchSize, LiveConnection } from "./local";

interface Call {
  path: string;
  body: Record<string, unknown>;
  keepalive?: boolean;
}

/** A cloud that answers sign-in and token refresh with one-hour tokens, and takes events. */
function fakeCloud() {
  const calls: Call[] = [];
  // Counts the sessions handed out, so the ID token tells which answer it came from: "id-1" from
  // the sign-in, "id-2" from the first refresh.
  let tokens = 0;
  const session = () => ({
    idToken: `id-${++tokens}`,
    refreshToken: "refresh",
    expiresIn: "3600",
    user: { uid: "u1", email: "ada@example.com", providerData: [], creationTime: 0, lastSignInTime: 0 },
  });
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Cuts the address up to and including "/__cloud", so that calls are compared by route alone,
    // such as "/auth/token".
    const path = url.replace(/^.*\/__cloud/, "");
    calls.push({ path, body: JSON.parse(String(init.body ?? "{}")), keepalive: init.keepalive });
    const json = path === "/auth/signIn" || path === "/auth/token" ? session() : {};
    return { ok: true, status: 200, json: async () => json } as Response;
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * The number of events in each analytics request, in sending order: [2] is one request with two
 * events.
 */
const eventCalls = (calls: Call[]) =>
  calls.filter((c) => c.path === "/analytics").map((c) => (c.body.events as unknown[]).length);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the local cloud client", () => {
  it("refreshes the ID token five minutes before it expires, and uses the new one", async () => {
    const cloud = fakeCloud();
    const adapter = await createLocalAdapter({ fetch: cloud.fetch, storage: null });
    await adapter.auth.signInWithEmailAndPassword("ada@example.com", "pw");
    const user = adapter.auth.currentUser()!;
    expect(await user.getIdToken()).toBe("id-1");

    // The token lasts 60 minutes, so its refresh is due at minute 55. At minute 54 nothing has
    // been asked yet; one more minute and 10 ms passes the due time.
    await vi.advanceTimersByTimeAsync(54 * 60 * 1000);
    expect(cloud.calls.filter((c) => c.path === "/auth/token")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60 * 1000 + 10);
    expect(cloud.calls.filter((c) => c.path === "/auth/token")).toEqual([
      expect.objectContaining({ body: { refreshToken: "refresh" } }),
    ]);
    expect(await user.getIdToken()).toBe("id-2");
    // The next refresh is scheduled from the new token's expiry.
    await vi.advanceTimersByTimeAsync(55 * 60 * 1000 + 10);
    // Two refreshes by now: one about 55 minutes after the sign-in, the other 55 minutes after
    // "id-2" was issued.
    expect(cloud.calls.filter((c) => c.path === "/auth/token")).toHaveLength(2);
  });

  it(`sends events in batches: at once when ${kEventBatchSize} are waiting, otherwise after 250 ms`, async () => {
    const cloud = fakeCloud();
    const adapter = await createLocalAdapter({ fetch: cloud.fetch, storage: null });
    // Starts at 1 and so logs one event fewer than a full batch, which must not be sent yet.
    for (let i = 1; i < kEventBatchSize; i++) adapter.analytics.logEvent(`e${i}`, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(eventCalls(cloud.calls)).toEqual([]);
    // This event fills the batch, which goes out with no delay as a single request.
    adapter.analytics.logEvent("last", { n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(eventCalls(cloud.calls)).toEqual([kEventBatchSize]);

    adapter.analytics.logEvent("later", {});
    // The wait counts from the "later" event: nothing more at 249 ms, a second request with one
    // event at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(eventCalls(cloud.calls)).toEqual([kEventBatchSize]);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventCalls(cloud.calls)).toEqual([kEventBatchSize, 1]);
  });

  it("sends the waiting events when the page is hidden, as a request that outlives the page", async () => {
    const cloud = fakeCloud();
    const adapter = await createLocalAdapter({ fetch: cloud.fetch, storage: null });
    adapter.analytics.logEvent("a", {});
    adapter.analytics.logEvent("b", { x: "y" });
    window.dispatchEvent(new Event("pagehide"));
    await vi.advanceTimersByTimeAsync(0);
    const sent = cloud.calls.filter((c) => c.path === "/analytics");
    expect(sent).toEqual([
      {
        path: "/analytics",
        body: {
          events: [
            { name: "a", params: {} },
            { name: "b", params: { x: "y" } },
          ],
        },
        keepalive: true,
      },
    ]);
    // Runs past the batch delay to show that events already sent on "pagehide" are not sent a
    // second time by the timer.
    await vi.advanceTimersByTimeAsync(250);
    expect(eventCalls(cloud.calls)).toEqual([2]);
  });
});

describe("the live connection", () => {
  it("sends its listeners after the newest token when the token changes while it connects", async () => {
    const sent: Record<string, unknown>[] = [];
    let socket!: { onopen: (() => void) | null };
    class FakeSocket {
      /**
       * 0 is the connecting state of a WebSocket; the test calls `onopen` itself.
       */
      readyState = 0;
      onopen: (() => void) | null = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      constructor() {
        // The connection builds its socket itself, so the constructor is where the test gets hold
        // of it.
        socket = this;
      }
      send(data: string) {
        sent.push(JSON.parse(data));
      }
      close() {}
    }
    // Holds the resolver of each token request, so the test decides when, and in which order, the
    // tokens arrive.
    const tokens: ((t: string) => void)[] = [];
    const live = new LiveConnection(
      "http://cloud.test",
      FakeSocket as never,
      () => new Promise<string>((resolve) => tokens.push(resolve)),
      () => {},
    );
    live.listen(
      { doc: "users/u1" },
      () => {},
      () => {},
    );
    socket.onopen?.();
    // Asks for a second token while the first is still pending; the first then resolves late, with
    // a value that is out of date.
    live.authChanged();
    tokens[0]!("old-token");
    await vi.advanceTimersByTimeAsync(0);
    // The first token was overtaken: nothing may be listened to until the newest one is sent.
    expect(sent).toEqual([]);
    tokens[1]!("new-token");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((m) => m.t)).toEqual(["auth", "listen"]);
    expect(sent[0]).toMatchObject({ token: "new-token" });
  });
});

describe("a lapsed token on the live connection", () => {
  it("sends every listener again after the fresh token, and none with the lapsed one", async () => {
    const sent: Record<string, unknown>[] = [];
    let socket!: { onopen: (() => void) | null; onmessage: ((e: { data: unknown }) => void) | null };
    class FakeSocket {
      readyState = 1;
      onopen: (() => void) | null = null;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onclose = null;
      onerror = null;
      constructor() {
        socket = this;
      }
      send(data: string) {
        sent.push(JSON.parse(data));
      }
      close() {}
    }
    // The token callback reads this variable at each call, so assigning to it changes what the
    // next `authChanged` sends.
    let token = "old-token";
    let refreshes = 0;
    const live = new LiveConnection(
      "http://cloud.test",
      FakeSocket as never,
      async () => token,
      () => refreshes++,
    );
    const errors: unknown[] = [];
    const listen = (doc: string) => live.listen({ doc }, () => {}, errors.push.bind(errors));
    listen("users/u1");
    socket.onopen?.();
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the frames of the first sign-on, so the assertions below see just what follows the
    // lapse.
    sent.length = 0;

    // The cloud refuses the token as expired. The client must ask for a refresh once and stop
    // counting the old token as held.
    socket.onmessage?.({ data: JSON.stringify({ t: "auth", ok: false, code: "expired" }) });
    expect(refreshes).toBe(1);
    expect(live.holds("old-token")).toBe(false);
    // Opened before the fresh token is there, and a token change that still carries the lapsed one.
    listen("users/u2");
    live.authChanged();
    await vi.advanceTimersByTimeAsync(0);
    // The lapsed token may be sent again, but no "listen" may follow it, neither for the old
    // listener nor for the one just opened.
    expect(sent).toEqual([{ t: "auth", token: "old-token" }]);
    token = "new-token";
    live.authChanged();
    await vi.advanceTimersByTimeAsync(0);
    // Both listeners follow the fresh token in the order they were opened, and the first keeps its
    // id 1.
    expect(sent.slice(1)).toEqual([
      { t: "auth", token: "new-token" },
      { t: "listen", id: 1, doc: "users/u1" },
      { t: "listen", id: 2, doc: "users/u2" },
    ]);
    // A lapse that a refresh mends is not reported to the listeners as an error.
    expect(errors).toEqual([]);
  });
});

describe("the live connection's sharing and frames", () => {
  /** A connection on a socket the test drives: what the client sent, and `receive` for the cloud's frames. */
  function connection() {
    const sent: Record<string, unknown>[] = [];
    let socket!: FakeSocket;
    class FakeSocket {
      readyState = 1;
      onopen: (() => void) | null = null;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onclose: (() => void) | null = null;
      onerror = null;
      constructor() {
        socket = this;
      }
      send(data: string) {
        sent.push(JSON.parse(data));
      }
      close() {}
    }
    const live = new LiveConnection(
      "http://cloud.test",
      FakeSocket as never,
      async () => "token",
      () => {},
    );
    return {
      live,
      sent,
      // These helpers read `socket` when called, not when created, because it is not set until the
      // connection has built its socket.
      open: () => socket.onopen?.(),
      receive: (message: unknown) => socket.onmessage?.({ data: JSON.stringify(message) }),
      close: () => socket.onclose?.(),
    };
  }
  // A document as the cloud sends it, with integers as strings. `n` serves as both field value and
  // update time, so a higher number is a later version.
  const wire = (path: string, n: number) => ({
    path,
    fields: { n: { integerValue: String(n) } },
    createTime: "1",
    updateTime: String(n),
  });

  it("gives listeners of one target one listener on the cloud; a later one starts from the result so far", async () => {
    const c = connection();
    const query = { query: { collection: "userPosts", filters: [], orders: [], limit: 2 } };
    const first: unknown[] = [];
    const stopFirst = c.live.listen(
      query,
      (p) => first.push(p),
      () => {},
    );
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    c.receive({ t: "query", id: 1, docs: [wire("userPosts/a", 1)] });
    // One frame with a turn's messages: a document of a listener gone, and the query's delta.
    c.receive([
      { t: "doc", id: 9, doc: null },
      { t: "delta", id: 1, removed: [], placed: [{ index: 0, doc: wire("userPosts/b", 2) }] },
    ]);
    const later: unknown[] = [];
    const stopLater = c.live.listen(
      query,
      (p) => later.push(p),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.sent.filter((m) => m.t === "listen")).toHaveLength(1);
    expect(first).toHaveLength(2);
    // The late listener gets the result kept by the client, [b, a], as its first call; no second
    // "listen" was sent for it.
    expect(later).toEqual([{ docs: [wire("userPosts/b", 2), wire("userPosts/a", 1)] }]);

    stopFirst();
    // The cloud's listener must stay while one local listener is left. The next delta then reaches
    // `later` alone, and stopping that one sends the single "unlisten".
    expect(c.sent.filter((m) => m.t === "unlisten")).toEqual([]);
    c.receive({ t: "delta", id: 1, removed: ["userPosts/a"], placed: [] });
    expect(later).toHaveLength(2);
    expect(first).toHaveLength(2);
    stopLater();
    expect(c.sent.filter((m) => m.t === "unlisten")).toEqual([{ t: "unlisten", id: 1 }]);
  });

  it("a listener that joins while a frame is handled starts from the result after the whole frame", async () => {
    const c = connection();
    const query = { query: { collection: "userPosts", filters: [], orders: [], limit: 5 } };
    c.live.listen(
      query,
      () => {},
      () => {},
    );
    const joined: unknown[] = [];
    // A stream that opens the query on its document's change (as a switch-map does), in the same turn.
    c.live.listen(
      { doc: "users/u1" },
      (doc) => {
        // The first frame carries a null document, so the query is not joined until the second
        // frame brings users/u1.
        if (doc)
          c.live.listen(
            query,
            (p) => joined.push(p),
            () => {},
          );
      },
      () => {},
    );
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    c.receive([
      { t: "query", id: 1, docs: [wire("userPosts/a", 1)] },
      { t: "doc", id: 2, doc: null },
    ]);
    // The document comes first, so its callback joins the query while that still holds a; the
    // delta in the same frame then replaces a with b. The joiner must see [b] once, and not [a]
    // before it.
    c.receive([
      { t: "doc", id: 2, doc: wire("users/u1", 1) },
      { t: "delta", id: 1, removed: ["userPosts/a"], placed: [{ index: 0, doc: wire("userPosts/b", 2) }] },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toEqual([{ docs: [wire("userPosts/b", 2)] }]);
  });

  it("answers a commit sent over the socket, and fails the waiting ones when the socket closes", async () => {
    const c = connection();
    c.live.listen(
      { doc: "users/u1" },
      () => {},
      () => {},
    );
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.live.holds("token")).toBe(true);
    const answered = c.live.commit(JSON.stringify({ t: "commit", writes: [] }));
    const lost = c.live.commit(JSON.stringify({ t: "commit", writes: [] }));
    // The client adds the ids to the commits, numbering them from 1 although a listener is open as
    // well.
    expect(c.sent.filter((m) => m.t === "commit")).toEqual([
      { t: "commit", id: 1, writes: [] },
      { t: "commit", id: 2, writes: [] },
    ]);
    c.receive({ t: "commit", id: 1, status: 403, error: { code: "permission-denied", message: "no" } });
    // A refusal by the cloud resolves the promise with the whole answer, so the caller has to read
    // `status`; the 403 is not a rejection.
    expect(await answered).toEqual({
      t: "commit",
      id: 1,
      status: 403,
      error: { code: "permission-denied", message: "no" },
    });
    c.close();
    // The second commit had no answer when the socket closed, so it rejects as "unavailable"
    // instead of waiting forever, and the token no longer counts as held.
    await expect(lost).rejects.toMatchObject({ code: "unavailable" });
    expect(c.live.holds("token")).toBe(false);
  });
});
