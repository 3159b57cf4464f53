/** Files: uploads, download addresses, deletes and the downloads themselves. */
import {
  ALLOWED_CONTENT_TYPES,
  checkStoragePath,
  downloadPath,
  type Files,
  objectNotFound,
  parseRange,
  storageFault,
} from "../files";
import type { MemberQuotas } from "../limits";
import type { Rules } from "../rules";
import { type Api, body, type ClaimsOf, drained, sendFault, tooLarge } from "./common";

export interface FileRoutesDeps {
  files: Files;
  rules: Rules;
  quotas: MemberQuotas;
  claimsOf: ClaimsOf;
  maxUploadBytes: number;
}

export async function registerFileRoutes(
  api: Api,
  { files, rules, quotas, claimsOf, maxUploadBytes }: FileRoutesDeps,
): Promise<void> {
  // The nested registration keeps the error handler and the catch-all body parser to the upload
  // route; the other routes parse their bodies as before.
  await api.register(async (uploads) => {
    uploads.setErrorHandler(async (error, request, reply) => {
      if (tooLarge(error)) {
        await drained(request);
        // Rounds to two decimals: a limit of 10,000,000 bytes is shown as 9.54 MB.
        const mb = Math.round((maxUploadBytes / (1024 * 1024)) * 100) / 100;
        return sendFault(
          reply,
          storageFault(413, "unauthorized", `The file is larger than the ${mb} MB the cloud accepts.`),
        );
      }
      return sendFault(reply, error);
    });
    uploads.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: maxUploadBytes }, (_req, b, done) =>
      done(null, b),
    );
    uploads.post("/storage/upload", async (request) => {
      const claims = await claimsOf(request, false);
      const q = request.query as Record<string, unknown>;
      const storagePath = checkStoragePath(q.path);
      // Parameters and letter case are dropped before the lookup, so "Image/PNG; charset=x" is
      // compared as "image/png".
      const contentType = String(request.headers["content-type"] ?? "")
        .split(";")[0]!
        .trim()
        .toLowerCase();
      // The write rule runs before the quota is charged, so a refused upload costs the member
      // nothing. The `claims!` below assume this call throws when there are no claims.
      rules.checkFileWrite(claims, storagePath);
      if (!ALLOWED_CONTENT_TYPES.has(contentType)) {
        throw storageFault(
          403,
          "unauthorized",
          `Content type "${contentType || "none"}" is not accepted (allowed: ${[...ALLOWED_CONTENT_TYPES].join(", ")}).`,
        );
      }
      const bytes = request.body as Buffer;
      // A request without a body, or one that another parser turned into something else, ends here
      // and not in the quota sum.
      if (!Buffer.isBuffer(bytes)) throw storageFault(400, "invalid-argument", "The upload needs a body");
      // The size already stored at this path has to be read before `put` replaces the file, so
      // that the quota can weigh the new bytes against the old.
      quotas.takeUpload(claims!.uid, bytes.length, files.storedBytes(claims!.uid, storagePath));
      const row = files.put(storagePath, bytes, contentType, claims!.uid);
      return { fullPath: row.path, contentType: row.content_type, size: row.size };
    });
  });
  api.post("/storage/url", async (request) => {
    const claims = await claimsOf(request, false);
    const storagePath = checkStoragePath(body(request).path);
    // Checked before the lookup, so a caller who may not read the path does not learn whether a
    // file is there. The download route does not ask the rules again; it compares the token.
    rules.checkFileRead(claims, storagePath);
    const row = files.get(storagePath);
    if (!row) throw objectNotFound(storagePath);
    return { url: downloadPath(row) };
  });
  api.post("/storage/delete", async (request) => {
    const claims = await claimsOf(request, false);
    const storagePath = checkStoragePath(body(request).path);
    rules.checkFileWrite(claims, storagePath);
    files.delete(storagePath);
    return { ok: true };
  });
  api.get("/files/o/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    const token = (request.query as Record<string, unknown>).token;
    let storagePath: string;
    try {
      // A malformed path gets the same answer as a missing file, with the echoed name cut to 200
      // characters.
      storagePath = checkStoragePath(name);
    } catch {
      throw objectNotFound(String(name).slice(0, 200));
    }
    const row = files.get(storagePath);
    // A missing file, a missing token and a wrong token all give one fault, so the reply does not
    // tell them apart. A token repeated in the query arrives as an array and fails the string
    // test.
    if (!row || typeof token !== "string" || token !== row.token) throw objectNotFound(storagePath);
    const origin = request.headers.origin;
    if (origin && sameHost(origin, request.headers.host)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
    }
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", "private, max-age=3600");
    reply.header("Accept-Ranges", "bytes");
    // A stored type outside the list is sent as a plain binary attachment, so the browser
    // downloads it instead of showing it.
    if (ALLOWED_CONTENT_TYPES.has(row.content_type)) {
      reply.type(row.content_type);
    } else {
      reply.type("application/octet-stream");
      reply.header("Content-Disposition", "attachment");
    }
    // Videos seek with byte ranges.
    const range = parseRange(request.headers.range, row.size);
    if (range === "unsatisfiable") {
      reply.header("Content-Range", `bytes */${row.size}`);
      return reply.code(416).send();
    }
    // `end` is inclusive, hence the + 1: bytes 0-99 of a 1000-byte file give "bytes 0-99/1000" and
    // a length of 100. With no range to serve, the whole file follows below.
    if (range) {
      reply.code(206);
      reply.header("Content-Range", `bytes ${range.start}-${range.end}/${row.size}`);
      reply.header("Content-Length", String(range.end - range.start + 1));
      return reply.send(files.read(row, range));
    }
    reply.header("Content-Length", String(row.size));
    return reply.send(files.read(row));
  });
}

/**
 * Compares host and port but not the scheme. An origin of "null" does not parse as a URL and
 * counts as a different host, as does any origin when the Host header is missing.
 */
function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}
