import {
  analyticsEvents,
  createAccount,
  eventually,
  outbox,
  readDocument,
  uniqueEmail,
} from "./cloud_helpers";
import { expect, openApp, test } from "./harness";

test("the app's origin serves the local cloud: calls, live listeners over a WebSocket, and the test helpers", async ({
  app,
}) => {
  await openApp(app, "/");
  const account = await createAccount(uniqueEmail());
  const result = await app.evaluate(
    async ({ token, uid }) => {
      const ping = (await fetch("/__cloud/ping")).ok;
      const ws = new WebSocket(`ws://${location.host}/__cloud/ws`);
      const messages: unknown[] = [];
      await new Promise((resolve) => ws.addEventListener("open", resolve));
      ws.addEventListener("message", (e) => messages.push(JSON.parse(e.data)));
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
      await new Promise((r) => setTimeout(r, 200));
      await commit({ display_name: { stringValue: "Ada" } });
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
      await new Promise((r) => setTimeout(r, 300));
      ws.close();
      return { ping, messages };
    },
    { token: account.idToken, uid: account.uid },
  );
  expect(result.ping).toBe(true);
  expect(result.messages).toEqual([
    { t: "auth", ok: true },
    { t: "doc", id: 1, doc: null },
    expect.objectContaining({
      t: "doc",
      id: 1,
      doc: expect.objectContaining({ fields: { display_name: { stringValue: "Ada" } } }),
    }),
  ]);
  expect(readDocument(`users/${account.uid}`)).toEqual({ display_name: "Ada" });
  const mail = await eventually(() => outbox(account.email)[0]);
  expect(mail.link).toContain("/__cloud/auth/action?mode=resetPassword&oobCode=");
  const events = analyticsEvents("screen_view");
  expect(events.some((e) => e.params.screen_name === "login" && e.uid === null)).toBe(true);
});
