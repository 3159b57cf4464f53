/**
 * Accounts with e-mail and password: scrypt hashes, signed ID tokens (ES256, a key made at first start
 * and kept in the data folder), refresh tokens, password-reset codes sent through the outbox.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { type CryptoKey, exportJWK, generateKeyPair, importJWK, type JWK, jwtVerify, SignJWT } from "jose";
import type { WireUser } from "../../wire/auth";
import { AUTH_MESSAGES } from "../../wire/auth";
import { CloudFault } from "./fault";
import { RateLimiter } from "./rate_limit";

export const MIN_PASSWORD_LENGTH = 6;
const ISSUER = "corvane-local-cloud";
const AUDIENCE = "corvane";
export const RESET_CODE_MS = 60 * 60 * 1000;
/**
 * Failures allowed per client address, and per account from all addresses, as a multiple of those
 * allowed per account from one address. Past them an address may still try the accounts that have
 * not failed (those of members behind a shared address), up to `CLIENT_HARD_FACTOR` times as many;
 * an account and address pair that signed up or in lately is never held back by them.
 */
const CLIENT_FAILURE_FACTOR = 10;
const CLIENT_HARD_FACTOR = 10;
const KNOWN_CLIENT_MS = 30 * 24 * 60 * 60 * 1000;
const SIGN_IN_WINDOW_MS = 10 * 60 * 1000;

type AuthCode =
  | "email-already-in-use"
  | "invalid-email"
  | "weak-password"
  | "INVALID_LOGIN_CREDENTIALS"
  | "user-not-found"
  | "too-many-requests"
  | "user-token-expired"
  | "invalid-action-code";

export function authFault(code: AuthCode, status = 400): CloudFault {
  return new CloudFault(status, code, AUTH_MESSAGES[code]!);
}

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: number;
  created_at: number;
  last_sign_in_at: number;
  /** ID tokens issued before this time (milliseconds) are refused. */
  tokens_valid_after?: number;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: WireUser;
}

export interface TokenClaims {
  uid: string;
  email: string;
  /** When the ID token expires, in milliseconds since the epoch. */
  expiresAt?: number;
  /** When the ID token was issued, in milliseconds since the epoch. */
  issuedAt?: number;
}

/** Bumped whenever sessions are revoked, so a running server re-checks its open sockets. */
const AUTH_EPOCH_KEY = "auth_epoch";

/** Ends every session of an account: its refresh tokens, and the ID tokens issued until now. */
export function revokeSessions(db: Database.Database, uid: string, now: number): void {
  db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
  // Tokens issued up to this millisecond are refused; later ones carry at least now + 1.
  db.prepare("UPDATE accounts SET tokens_valid_after = ? WHERE uid = ?").run(now + 1, uid);
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('${AUTH_EPOCH_KEY}', '1')
     ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run();
}

/** The current revocation count (see `revokeSessions`). */
export function authEpoch(db: Database.Database): string {
  const row = db.prepare(`SELECT value FROM meta WHERE key = '${AUTH_EPOCH_KEY}'`).get() as
    | { value: string }
    | undefined;
  return row?.value ?? "0";
}

/** What an e-mail address must look like. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newUid(): string {
  const bytes = randomBytes(28);
  let id = "";
  for (const b of bytes) id += UID_CHARS[b % 62];
  return id;
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 64);
  return `scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), expected.length);
  return timingSafeEqual(key, expected);
}

/** A password hash to compare against when the account does not exist, so timing tells nothing. */
let decoyHash: Promise<string> | null = null;

export function publicUser(row: AccountRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    emailVerified: row.email_verified === 1,
    creationTime: row.created_at,
    lastSignInTime: row.last_sign_in_at,
    providerData: [
      {
        providerId: "password",
        uid: row.email,
        email: row.email,
        displayName: row.display_name,
        photoURL: row.photo_url,
        phoneNumber: row.phone_number,
      },
    ],
  };
}

export interface AuthOptions {
  dataDir: string;
  tokenTtlSeconds?: number;
  /** Failed sign-ins allowed per address and client in the window. */
  signInAttempts?: number;
  /** The server's clock (milliseconds since the epoch). */
  clock?: () => number;
}

export class Auth {
  private key!: { privateKey: CryptoKey; publicKey: CryptoKey };
  private readonly ttl: number;
  /** Failed sign-ins per account and address, per address, and per account (kept in the database). */
  private readonly failures: RateLimiter;
  private readonly clientFailures: RateLimiter;
  private readonly accountFailures: RateLimiter;
  private readonly resets: RateLimiter;
  private readonly signUps: RateLimiter;
  readonly now: () => number;

  private constructor(
    private readonly db: Database.Database,
    options: AuthOptions,
  ) {
    this.ttl = options.tokenTtlSeconds ?? 3600;
    this.now = options.clock ?? Date.now;
    const attempts = options.signInAttempts ?? 10;
    const stored = (name: string) => ({ db, name });
    this.failures = new RateLimiter(attempts, SIGN_IN_WINDOW_MS, this.now, stored("sign-in"));
    this.clientFailures = new RateLimiter(
      attempts * CLIENT_FAILURE_FACTOR * CLIENT_HARD_FACTOR,
      SIGN_IN_WINDOW_MS,
      this.now,
      stored("sign-in-client"),
    );
    this.accountFailures = new RateLimiter(
      attempts * CLIENT_FAILURE_FACTOR,
      SIGN_IN_WINDOW_MS,
      this.now,
      stored("sign-in-account"),
    );
    this.softClientLimit = attempts * CLIENT_FAILURE_FACTOR;
    db.exec(
      "CREATE TABLE IF NOT EXISTS sign_in_clients (client TEXT NOT NULL, email TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (client, email))",
    );
    this.resets = new RateLimiter(5, 60 * 60 * 1000, this.now);
    this.signUps = new RateLimiter(1000, 60 * 60 * 1000, this.now);
  }

  private readonly softClientLimit: number;
  private remembered = 0;

  /** Whether the account signed up or in from the client address lately. */
  private known(client: string, email: string): boolean {
    const row = this.db
      .prepare("SELECT at FROM sign_in_clients WHERE client = ? AND email = ?")
      .get(client, email) as { at: number } | undefined;
    return row !== undefined && row.at > this.now() - KNOWN_CLIENT_MS;
  }

  private remember(client: string, email: string): void {
    const now = this.now();
    this.db
      .prepare(
        "INSERT INTO sign_in_clients (client, email, at) VALUES (?, ?, ?) ON CONFLICT (client, email) DO UPDATE SET at = excluded.at",
      )
      .run(client, email, now);
    if (++this.remembered % 1000 === 0) {
      this.db.prepare("DELETE FROM sign_in_clients WHERE at <= ?").run(now - KNOWN_CLIENT_MS);
    }
  }

  /** Whether the limits hold back a sign-in to the account from the client address. */
  private heldBack(client: string, email: string): boolean {
    if (this.failures.blocked(`${client}|${email}`)) return true;
    if (this.known(client, email)) return false;
    if (this.accountFailures.blocked(email) || this.clientFailures.blocked(client)) return true;
    // Past its soft limit, an address may try only the accounts that have not failed.
    return this.clientFailures.count(client) >= this.softClientLimit && this.accountFailures.count(email) > 0;
  }

  static async open(db: Database.Database, options: AuthOptions): Promise<Auth> {
    const auth = new Auth(db, options);
    auth.key = await loadOrCreateKey(options.dataDir);
    return auth;
  }

  private account(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  private accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as AccountRow | undefined;
  }

  private async session(row: AccountRow): Promise<Session> {
    const refreshToken = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)")
      .run(sha256(refreshToken), row.uid, this.now());
    return { idToken: await this.idToken(row), refreshToken, expiresIn: this.ttl, user: publicUser(row) };
  }

  private idToken(row: AccountRow): Promise<string> {
    const now = Math.max(this.now(), row.tokens_valid_after ?? 0);
    const seconds = Math.floor(now / 1000);
    return new SignJWT({
      email: row.email,
      email_verified: row.email_verified === 1,
      auth_time: Math.floor(row.last_sign_in_at / 1000),
      // Milliseconds, so a token made right after a revocation is told from one made before it.
      issued_ms: now,
    })
      .setProtectedHeader({ alg: "ES256", typ: "JWT" })
      .setSubject(row.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setJti(randomBytes(12).toString("base64url"))
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + this.ttl)
      .sign(this.key.privateKey);
  }

  static normaliseEmail(email: unknown): string {
    if (typeof email !== "string") throw authFault("invalid-email");
    const e = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(e) || e.length > 320) throw authFault("invalid-email");
    return e;
  }

  async signUp(emailInput: unknown, password: unknown, client: string): Promise<Session> {
    const email = Auth.normaliseEmail(emailInput);
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH)
      throw authFault("weak-password");
    if (password.length > 4096) throw CloudFault.invalid("Password too long");
    if (!this.signUps.take(client)) throw authFault("too-many-requests", 429);
    if (this.accountByEmail(email)) throw authFault("email-already-in-use");
    const hash = await hashPassword(password);
    const now = this.now();
    const row: AccountRow = {
      uid: newUid(),
      email,
      password_hash: hash,
      display_name: null,
      photo_url: null,
      phone_number: null,
      email_verified: 0,
      created_at: now,
      last_sign_in_at: now,
    };
    try {
      this.db
        .prepare(
          "INSERT INTO accounts (uid, email, password_hash, created_at, last_sign_in_at) VALUES (@uid, @email, @password_hash, @created_at, @last_sign_in_at)",
        )
        .run(row);
    } catch {
      throw authFault("email-already-in-use");
    }
    this.remember(client, email);
    return this.session(row);
  }

  async signIn(emailInput: unknown, password: unknown, client: string): Promise<Session> {
    const email = Auth.normaliseEmail(emailInput);
    const key = `${client}|${email}`;
    // Many failures from one address (a proxy may stand for many members) hold back only accounts
    // that failed and did not sign up or in from it lately; each account keeps its own limit.
    if (this.heldBack(client, email)) throw authFault("too-many-requests", 429);
    // Counted as a failure until it succeeds, so attempts made at once cannot pass the limits.
    this.failures.take(key);
    this.clientFailures.take(client);
    this.accountFailures.take(email);
    const row = this.accountByEmail(email);
    decoyHash ??= hashPassword(randomBytes(12).toString("hex"));
    const ok =
      typeof password === "string" &&
      password.length > 0 &&
      password.length <= 4096 &&
      (await verifyPassword(password, row ? row.password_hash : await decoyHash));
    if (!row || !ok) throw authFault("INVALID_LOGIN_CREDENTIALS");
    this.failures.clear(key);
    this.clientFailures.give(client);
    this.accountFailures.give(email);
    this.remember(client, email);
    const now = Math.max(this.now(), row.created_at + 1000);
    this.db.prepare("UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?").run(now, row.uid);
    return this.session({ ...row, last_sign_in_at: now });
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== "string" || refreshToken.length > 200) throw authFault("user-token-expired");
    const found = this.db
      .prepare("SELECT uid FROM refresh_tokens WHERE token_hash = ?")
      .get(sha256(refreshToken)) as { uid: string } | undefined;
    const row = found && this.account(found.uid);
    if (!row) throw authFault("user-token-expired");
    return { idToken: await this.idToken(row), refreshToken, expiresIn: this.ttl, user: publicUser(row) };
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken === "string") {
      this.db.prepare("DELETE FROM refresh_tokens WHERE token_hash = ?").run(sha256(refreshToken));
    }
  }

  /** Signatures already checked: token → claims, issue time and expiry (milliseconds). */
  private readonly verified = new Map<string, { claims: TokenClaims; issued: number }>();
  private validAfter?: Database.Statement;

  /**
   * The claims of a valid ID token, or a fault: the signature holds, the token has not expired, its
   * account still exists and no revocation (a password reset, a removal) came after it was issued.
   */
  async verify(token: string): Promise<TokenClaims> {
    const refused = () => CloudFault.unauthenticated("The ID token is missing, invalid or expired.");
    let known = this.verified.get(token);
    if (!known) {
      try {
        const { payload } = await jwtVerify(token, this.key.publicKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ["ES256"],
          currentDate: new Date(this.now()),
        });
        if (typeof payload.sub !== "string" || typeof payload.email !== "string")
          throw new Error("bad claims");
        const issued = typeof payload.issued_ms === "number" ? payload.issued_ms : (payload.iat ?? 0) * 1000;
        known = {
          claims: {
            uid: payload.sub,
            email: payload.email,
            expiresAt: (payload.exp ?? 0) * 1000,
            issuedAt: issued,
          },
          issued,
        };
      } catch {
        throw refused();
      }
      if (this.verified.size > 5000) this.verified.clear();
      this.verified.set(token, known);
    }
    if (known.claims.expiresAt! <= this.now()) {
      this.verified.delete(token);
      throw refused();
    }
    if (!this.stillValid(known.claims)) throw refused();
    return known.claims;
  }

  /**
   * Whether the claims of a token verified before still hold now: it has not expired, its account
   * exists and no revocation came after it was issued (read at once: open sockets check with it).
   */
  stillValid(claims: TokenClaims): boolean {
    if ((claims.expiresAt ?? 0) <= this.now()) return false;
    // Every call checks the account: the statement is prepared once.
    this.validAfter ??= this.db.prepare("SELECT tokens_valid_after FROM accounts WHERE uid = ?");
    const account = this.validAfter.get(claims.uid) as { tokens_valid_after: number } | undefined;
    return account !== undefined && (claims.issuedAt ?? 0) >= account.tokens_valid_after;
  }

  lookup(uid: string): WireUser {
    const row = this.account(uid);
    if (!row) throw authFault("user-not-found");
    return publicUser(row);
  }

  updateProfile(uid: string, profile: { displayName?: unknown; photoURL?: unknown }): WireUser {
    const row = this.account(uid);
    if (!row) throw authFault("user-not-found");
    const text = (v: unknown, current: string | null) => {
      if (v === undefined) return current;
      if (v === null || v === "") return null;
      if (typeof v !== "string" || v.length > 2048) throw CloudFault.invalid("Invalid profile value");
      return v;
    };
    const displayName = text(profile.displayName, row.display_name);
    const photoURL = text(profile.photoURL, row.photo_url);
    this.db
      .prepare("UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?")
      .run(displayName, photoURL, uid);
    return publicUser({ ...row, display_name: displayName, photo_url: photoURL });
  }

  /**
   * Makes a single-use reset code for the address and returns it with the account; null when no
   * account has the address, which the caller answers like a sent mail so addresses cannot be probed.
   */
  createResetCode(emailInput: unknown, client: string): { code: string; email: string } | null {
    return this.resetCodeFor(this.acceptResetRequest(emailInput, client));
  }

  /**
   * The first half of a reset request, alike whether the address has an account: the address is
   * checked and counted against the client's limit (too-many-requests past it).
   */
  acceptResetRequest(emailInput: unknown, client: string): string {
    const email = Auth.normaliseEmail(emailInput);
    if (!this.resets.take(`${client}|${email}`)) throw authFault("too-many-requests", 429);
    return email;
  }

  /** The second half (see `createResetCode`), for an address `acceptResetRequest` took. */
  resetCodeFor(email: string): { code: string; email: string } | null {
    const row = this.accountByEmail(email);
    if (!row) return null;
    const code = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(sha256(code), row.uid, this.now() + RESET_CODE_MS);
    return { code, email: row.email };
  }

  /** The address a valid, unused reset code is for. */
  checkResetCode(code: unknown): string {
    if (typeof code !== "string" || code.length > 200) throw authFault("invalid-action-code");
    const found = this.db
      .prepare("SELECT uid, expires_at, used FROM reset_codes WHERE code_hash = ?")
      .get(sha256(code)) as { uid: string; expires_at: number; used: number } | undefined;
    const row = found && this.account(found.uid);
    if (!found || !row || found.used || found.expires_at <= this.now())
      throw authFault("invalid-action-code");
    return row.email;
  }

  async resetPassword(code: unknown, password: unknown): Promise<string> {
    const email = this.checkResetCode(code);
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH)
      throw authFault("weak-password");
    if (password.length > 4096) throw CloudFault.invalid("Password too long");
    const hash = await hashPassword(password);
    const row = this.accountByEmail(email)!;
    const used = this.db.transaction(() => {
      const r = this.db
        .prepare("UPDATE reset_codes SET used = 1 WHERE code_hash = ? AND used = 0")
        .run(sha256(code as string));
      if (r.changes !== 1) return false;
      this.db.prepare("UPDATE accounts SET password_hash = ? WHERE uid = ?").run(hash, row.uid);
      // A new password ends every session made with the old one, ID tokens included.
      revokeSessions(this.db, row.uid, this.now());
      return true;
    })();
    if (!used) throw authFault("invalid-action-code");
    return email;
  }
}

async function loadOrCreateKey(dataDir: string): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  const file = path.join(dataDir, "auth-signing-key.json");
  if (fs.existsSync(file)) {
    const jwk = JSON.parse(fs.readFileSync(file, "utf8")) as JWK;
    const privateKey = (await importJWK(jwk, "ES256")) as CryptoKey;
    const { d: _d, ...pub } = jwk;
    const publicKey = (await importJWK(pub, "ES256")) as CryptoKey;
    return { privateKey, publicKey };
  }
  const pair = await generateKeyPair("ES256", { extractable: true });
  const jwk = await exportJWK(pair.privateKey);
  fs.writeFileSync(file, JSON.stringify(jwk), { mode: 0o600 });
  return pair;
}
