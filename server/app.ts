import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerCloud } from "./cloud/service";
import { appVersion, DEFAULT_MAX_UPLOAD_MB, type ServerConfig } from "./config";

/**
 * How long a browser keeps a file of the build: the build's own files carry their content hash in
 * their name and never change; the page and the app's fixed-name assets are checked every time.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  if (/^assets\/[^/]+-[\w-]{8}\.\w+$/.test(file)) return "public, max-age=31536000, immutable";
  if (file.endsWith(".html")) return "no-store";
  return "no-cache";
}

/** Builds the one server that serves the app and its local cloud. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, trustProxy: config.trustProxy ?? false });

  app.get("/__health", async () => ({ ok: true }));
  await registerCloud(app, {
    dataDir: config.dataDir,
    adminEmails: config.adminEmails ?? [],
    maxUploadBytes: config.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_MB * 1024 * 1024,
    appVersion: appVersion(),
    publicUrl: config.publicUrl,
    tokenTtlSeconds: config.tokenTtlSeconds,
    quotas: config.quotas,
    clock: config.clock,
  });

  if (config.serveApp === false) return app;
  if (!fs.existsSync(path.join(config.distDir, "index.html"))) {
    throw new Error(`No built app in ${config.distDir}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root: config.distDir,
    index: false,
    wildcard: false,
    // The build writes .br and .gz copies; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(res, filePath) {
      res.header("Cache-Control", cacheControlFor(path.relative(config.distDir, filePath)));
    },
  });
  // Every other GET is a location of the single-page app.
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ error: { code: "not-found", message: "Not found" } });
    }
    const url = request.url.split("?")[0] ?? "/";
    if (path.extname(url) && !url.endsWith(".html")) {
      return reply.code(404).send({ error: { code: "not-found", message: "Not found" } });
    }
    return reply.sendFile("index.html");
  });
  return app;
}
