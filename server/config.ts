import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_QUOTAS, type Quotas } from "./cloud/limits";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** E-mail addresses of the administrators, put in the first `usersAdmin` document. */
  adminEmails?: string[];
  /** Largest file a member may upload, in bytes. */
  maxUploadBytes?: number;
  /** Address put in the links of e-mails (default: the address the server listens on). */
  publicUrl?: string;
  /** Serve the built app from distDir (default true). */
  serveApp?: boolean;
  /** Lifetime of ID tokens, in seconds. */
  tokenTtlSeconds?: number;
  /** Per-member quotas. */
  quotas?: Quotas;
  /**
   * Take the client's address from X-Forwarded-For: true (every hop), or the proxies' addresses
   * (default false: the connection's own address).
   */
  trustProxy?: boolean | string;
  /** The server's clock (tests only). */
  clock?: () => number;
}

export const DEFAULT_MAX_UPLOAD_MB = 10;

export function appVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, "package.json"), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

/** Reads the server's settings from the environment (PORT, HOST, DATA_DIR, ADMIN_EMAILS, ...). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const ttl = env.TOKEN_TTL_SECONDS ? Number(env.TOKEN_TTL_SECONDS) : undefined;
  if (ttl !== undefined && !(Number.isInteger(ttl) && ttl >= 60)) {
    throw new Error(
      `TOKEN_TTL_SECONDS must be a whole number of seconds, at least 60, got "${env.TOKEN_TTL_SECONDS}"`,
    );
  }
  const whole = (name: string, fallback: number, scale = 1) => {
    const text = env[name];
    if (text === undefined || text === "") return fallback * scale;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number, at least 1, got "${text}"`);
    return n * scale;
  };
  const MB = 1024 * 1024;
  const quotas: Quotas = {
    writesPerMinute: whole("QUOTA_WRITES_PER_MINUTE", DEFAULT_QUOTAS.writesPerMinute),
    documentBytesPerHour: whole("QUOTA_DOCUMENT_MB_PER_HOUR", DEFAULT_QUOTAS.documentBytesPerHour / MB, MB),
    storedFileBytes: whole("QUOTA_STORAGE_MB", DEFAULT_QUOTAS.storedFileBytes / MB, MB),
    uploadsPerHour: whole("QUOTA_UPLOADS_PER_HOUR", DEFAULT_QUOTAS.uploadsPerHour),
  };
  const uploadMb = env.MAX_UPLOAD_MB ? Number(env.MAX_UPLOAD_MB) : DEFAULT_MAX_UPLOAD_MB;
  if (!(uploadMb > 0)) throw new Error(`MAX_UPLOAD_MB must be a positive number, got "${env.MAX_UPLOAD_MB}"`);
  return {
    host: env.HOST || "127.0.0.1",
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(projectRoot, "data")),
    distDir: path.resolve(env.DIST_DIR || path.join(projectRoot, "dist")),
    adminEmails: (env.ADMIN_EMAILS ?? "")
      .split(",")
      .map((e) => e.trim().toLowerCase())
      .filter((e) => e !== ""),
    maxUploadBytes: Math.round(uploadMb * 1024 * 1024),
    publicUrl: env.PUBLIC_URL || undefined,
    serveApp: env.SERVE_APP !== "0",
    tokenTtlSeconds: ttl,
    quotas,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
  };
}

function trustProxyOf(text: string | undefined): boolean | string {
  const t = (text ?? "").trim().toLowerCase();
  if (t === "" || t === "0" || t === "false" || t === "off") return false;
  if (t === "1" || t === "true" || t === "on") return true;
  return t;
}
