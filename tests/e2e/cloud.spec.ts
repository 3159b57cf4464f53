/*
 * Drives the local cloud from inside a browser page, then checks the outcome in the page's answers
 * and in the cloud's stored data. Accounts come from the cloud's own sign-up, and their ID token
 * and uid are handed to code that runs in the page. What that code returns is compared in the test
 * process, where helpers such as `readDocument` and `outbox` read the database directly.
 */
import {
  analyticsEvents,
  createAccount,
  createMemberDocument,
  eventually,
  outbox,
  readDocument,
  signInContext,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, newAppContext, openApp, test } from "./harness";

test("the app's origin serves the local cloud: calls, live listeners over a WebSocket, and the test helpers", async ({
  app,
}) => {
  await openApp(app, "/");
  const account = await createAccount(uniqueEmail());
  // The callback runs in the page, where this module's imports and variables don't exist, so the
  // token and uid are passed in as its argument.
  const result = await app.evaluate(
    async ({ token, uid }) => {
      const ping = (await fetch("/__cloud/ping")).ok;
      const ws = new WebSocket(`ws://${location.host}/__cloud/ws`);
      const messages: unknown[] = [];
      await new Promise((resolve) => ws.addEventListener("open", resolve));
      const waiting: (() => void)[] = [];
      ws.addEventListener("message", (e) => {
        messages.push(JSON.parse(e.data));
        // `splice(0)` empties the list before the checks run, so a check that is still short can
        // queue itself again without being run twice for one message.
        for (const w of waiting.splice(0)) w();
      });
      /** Resolves once `n` messages have arrived. */
      const received = (n: number) =>
        new Promise<void>((resolve) => {
          // With two messages in, `received(3)` queues its check; the third message is stored
          // before the waiters run, so 3 >= 3 resolves it.
          const check = () => (messages.length >= n ? resolve() : waiting.push(check));
          check();
        });
      ws.send(JSON.stringify({ t: "auth", token }));
      ws.send(JSON.stringify({ t: "listen", id: 1, doc: `users/${uid}` }));
      const commit = (fields: unknown) =>
        fetch("/__cloud/docs/commit", {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            writes: [{ op: "set", path: `users/${uid}`, fields, merge: true, transforms: [] }],
          }),
        });
      // Waits for the auth reply and the first snapshot. A commit sent earlier could land before
      // that snapshot, which would then not be the expected `doc: null`.
      await received(2);
      await commit({ uid: { stringValue: uid }, display_name: { stringValue: "Ada" } });
      await fetch("/__cloud/analytics", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          events: [{ name: "screen_view", params: { screen_name: "login", user: "unset" } }],
        }),
      });
      await fetch("/__cloud/auth/sendPasswordReset", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          email: (
            await (
              await fetch("/__cloud/auth/user", { headers: { Authorization: `Bearer ${token}` } })
            ).json()
          ).user.email,
        }),
      });
      // The commit's answer and the listener's update travel separately, so the socket stays open
      // until the update is in.
      await received(3);
      ws.close();
      return { ping, messages };
    },
    { token: account.idToken, uid: account.uid },
  );
  expect(result.ping).toBe(true);
  // The list must match in length and order; `objectContaining` tolerates further keys beside
  // `fields`, but `fields` itself must match exactly.
  expect(result.messages).toEqual([
    { t: "auth", ok: true },
    { t: "doc", id: 1, doc: null },
    expect.objectContaining({
      t: "doc",
      id: 1,
      doc: expect.objectContaining({
        fields: { uid: { stringValue: account.uid }, display_name: { stringValue: "Ada" } },
      }),
    }),
  ]);
  expect(readDocument(`users/${account.uid}`)).toEqual({ uid: account.uid, display_name: "Ada" });
  const mail = await eventually(() => outbox(account.email)[0]);
  expect(mail.link).toContain("/__cloud/auth/action?mode=resetPassword&oobCode=");
  // The page awaited its analytics request, so one read is enough. It carried no Authorization
  // header, hence the null uid.
  const events = analyticsEvents("screen_view");
  expect(events.some((e) => e.params.screen_name === "login" && e.uid === null)).toBe(true);
});

test("a context can open signed in, and members' documents are written through the rules", async ({
  browser,
}) => {
  const account = await createAccount(uniqueEmail());
  await createMemberDocument(account, { display_name: "Grace" });
  expect(readDocument(`users/${account.uid}`)).toMatchObject({ uid: account.uid, display_name: "Grace" });
  const context = await newAppContext(browser);
  // The session is planted by an init script, which has to be registered before the page loads the
  // app.
  await signInContext(context, account);
  const page = await context.newPage();
  await openApp(page, "/");
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("corvane.cloud.session") ?? "null"),
  );
  expect(stored.user.uid).toBe(account.uid);
  await context.close();
});

test("a browser sending an upload or a body over the limit is answered 413, not cut off", async ({ app }) => {
  await openApp(app, "/");
  const account = await createAccount(uniqueEmail());
  const statuses = await app.evaluate(
    async ({ token, uid }) => {
      // Sends 24 MiB (25,165,824 bytes). A dropped connection rejects the fetch, and its error
      // text then stands in the result where 413 is expected.
      const send = (path: string, type: string) =>
        fetch(path, {
          method: "POST",
          headers: { "Content-Type": type, Authorization: `Bearer ${token}` },
          body: new Uint8Array(24 * 1024 * 1024),
        }).then(
          (r) => r.status,
          (e: Error) => e.message,
        );
      return [
        await send(`/__cloud/storage/upload?path=users/${uid}/uploads/big.png`, "image/png"),
        await send("/__cloud/docs/commit", "application/json"),
      ];
    },
    { token: account.idToken, uid: account.uid },
  );
  expect(statuses).toEqual([413, 413]);
});
