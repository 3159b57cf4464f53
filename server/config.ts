import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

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
  };
}
