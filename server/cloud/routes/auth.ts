/** Accounts: sign-up, sign-in, tokens, the profile, and password resets with their page. */
import fs from "node:fs";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import type { Auth } from "../auth";
import { CloudFault } from "../fault";
import { kResetPageCsp, resetEmail, resetLanguage, resetPage } from "../reset_page";
import type { Store } from "../store";
import { type Api, body, type ClaimsOf } from "./common";

/**
 * `dataDir` is the folder under which `writeOutbox` creates `outbox`; `store` is used here only
 * for the matching table.
 */
export interface AuthRoutesDeps {
  auth: Auth;
  store: Store;
  dataDir: string;
  claimsOf: ClaimsOf;
  /** The address put in the links of e-mails. */
  publicUrl: (request: FastifyRequest) => string;
}

/**
 * Handlers pass body fields to `auth` as unknown values, without checking their types here. The
 * function is async because the form route is registered in a nested scope that has to be awaited.
 */
export async function registerAuthRoutes(
  api: Api,
  { auth, store, dataDir, claimsOf, publicUrl }: AuthRoutesDeps,
): Promise<void> {
  api.post("/auth/signUp", async (request) => {
    const b = body(request);
    return auth.signUp(b.email, b.password, request.ip);
  });
  api.post("/auth/signIn", async (request) => {
    const b = body(request);
    return auth.signIn(b.email, b.password, request.ip);
  });
  // The refresh token comes in the JSON body, not as a bearer header, so this call and the
  // sign-out do not go through `claimsOf`.
  api.post("/auth/token", async (request) => auth.refresh(body(request).refreshToken));
  api.post("/auth/signOut", async (request) => {
    auth.revoke(body(request).refreshToken);
    return { ok: true };
  });
  api.get("/auth/user", async (request) => {
    // With `required` true, `claimsOf` throws when the token is absent instead of returning null,
    // so the `!` holds.
    const claims = (await claimsOf(request, true))!;
    return { user: auth.lookup(claims.uid) };
  });
  api.post("/auth/profile", async (request) => {
    const claims = (await claimsOf(request, true))!;
    const b = body(request);
    // A field absent from the body is still passed on, as undefined.
    return { user: auth.updateProfile(claims.uid, { displayName: b.displayName, photoURL: b.photoURL }) };
  });
  api.post("/auth/sendPasswordReset", async (request) => {
    // A throw here ends the request before any mail is scheduled. The returned address, not the
    // raw input, is used for both the answer and the lookup.
    const email = auth.acceptResetRequest(body(request).email, request.ip);
    const lang = resetLanguage(request.headers["accept-language"]);
    const base = publicUrl(request);
    // The answer goes out before the address is looked up: a request takes the same work and
    // time whether or not it has an account, and its mail is written after.
    setImmediate(() => {
      // This runs after the handler has returned, so an error has no reply to go to and, uncaught,
      // would surface as an uncaught exception of the process.
      try {
        const reset = auth.resetCodeFor(email);
        if (!reset) return;
        // Encoding keeps characters such as `&` or `+` in the code from changing the query. `lang`
        // makes the page open in the mail's language, even in a browser set to another.
        const link = `${base}/__cloud/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(reset.code)}&lang=${lang}`;
        writeOutbox(store, dataDir, {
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
    // The address and the form both hold the reset code: `no-store` keeps the page out of caches,
    // and the referrer policy below keeps its address out of the requests the page leads to.
    reply.header("Cache-Control", "no-store");
    reply.header("Referrer-Policy", "no-referrer");
    reply.type("text/html; charset=utf-8");
    if (q.mode !== "resetPassword") return resetPage({ state: "invalid" }, lang);
    try {
      // Throws for a code that is not accepted, which leads to the invalid page. The `!` on the
      // next line is reached only once the check has passed.
      const email = auth.checkResetCode(q.oobCode);
      return resetPage({ state: "form", email, code: q.oobCode! }, lang);
    } catch {
      return resetPage({ state: "invalid" }, lang);
    }
  });

  // Only the reset page's form posts a form: the other calls take JSON alone, which another
  // site's page cannot send without the browser asking first.
  await api.register(async (form) => {
    // Fastify limits a parser to the scope it is registered in, here the nested one. A repeated
    // field keeps its last value, and the result is a plain object, as `body` requires.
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
      // Compared before `resetPassword` is called, so a typing slip changes no password. The
      // address is fetched again from the code; the posted `username` field is not read.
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
        // A password refused as too weak brings the form back with the same code, so the member
        // can try another. Other errors end at the invalid page below.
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
}

/**
 * Keeps each mail twice, as a table row and as a file. The row comes first because its id is part
 * of the file name, which keeps two mails of the same millisecond apart.
 */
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
  // `recursive` also makes this succeed when the folder already exists. The modes limit a newly
  // created folder and file to their owner, since the text contains a reset link.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const text = `To: ${mail.to}\nDate: ${new Date(time).toUTCString()}\nSubject: ${mail.subject}\n\n${mail.body}`;
  fs.writeFileSync(path.join(folder, `${time}-${lastInsertRowid}.eml`), text, { mode: 0o600 });
}
