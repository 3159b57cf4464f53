import path from "node:path";
import { fileURLToPath } from "node:url";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
}

/** Reads the server's settings from the environment (PORT, HOST, DATA_DIR). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(projectRoot, "data")),
    distDir: path.resolve(env.DIST_DIR || path.join(projectRoot, "dist")),
  };
}
