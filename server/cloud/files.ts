/** Files under the data folder: bytes on disk, content type and download token in SQLite. */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { UPLOAD_CONTENT_TYPES } from "../../wire/files";
import { CloudFault } from "./fault";

/** The content types the app uploads and the server serves as themselves. */
export const ALLOWED_CONTENT_TYPES: ReadonlySet<string> = new Set(UPLOAD_CONTENT_TYPES);

export interface FileRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  owner_uid: string | null;
  created_at: number;
}

export function storageFault(status: number, code: string, message: string): CloudFault {
  return new CloudFault(status, code, message);
}

/** Normalises a storage path and refuses one that would leave its folder. */
export function checkStoragePath(input: unknown): string {
  if (typeof input !== "string" || input.length === 0 || input.length > 1024) {
    throw storageFault(400, "invalid-argument", "Invalid storage path");
  }
  const segments = input.split("/").filter((s) => s !== "");
  if (
    segments.length === 0 ||
    segments.some((s) => s === "." || s === ".." || s.includes("\\") || s.includes("\0") || s.length > 255)
  ) {
    throw storageFault(400, "invalid-argument", `Invalid storage path "${input.slice(0, 200)}"`);
  }
  return segments.join("/");
}

export class Files {
  private readonly root: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.root = path.join(dataDir, "storage");
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  private diskPath(storagePath: string): string {
    const full = path.resolve(this.root, storagePath);
    if (!full.startsWith(this.root + path.sep)) {
      throw storageFault(400, "invalid-argument", "Invalid storage path");
    }
    return full;
  }

  get(storagePath: string): FileRow | undefined {
    return this.db.prepare("SELECT * FROM files WHERE path = ?").get(storagePath) as FileRow | undefined;
  }

  put(storagePath: string, bytes: Buffer, contentType: string, ownerUid: string): FileRow {
    const full = this.diskPath(storagePath);
    fs.mkdirSync(path.dirname(full), { recursive: true, mode: 0o700 });
    const temp = `${full}.${randomUUID()}.part`;
    const row: FileRow = {
      path: storagePath,
      content_type: contentType,
      size: bytes.length,
      // A new upload gets a new token: the old download URL stops working.
      token: randomUUID(),
      owner_uid: ownerUid,
      created_at: Date.now(),
    };
    try {
      fs.writeFileSync(temp, bytes, { mode: 0o600 });
      fs.renameSync(temp, full);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    this.db
      .prepare(
        `INSERT INTO files (path, content_type, size, token, owner_uid, created_at) VALUES (@path, @content_type, @size, @token, @owner_uid, @created_at)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, token = excluded.token, owner_uid = excluded.owner_uid, created_at = excluded.created_at`,
      )
      .run(row);
    return row;
  }

  /** Bytes of the files a member owns, leaving out the one at `except` (about to be replaced). */
  storedBytes(ownerUid: string, except?: string): number {
    const row = this.db
      .prepare("SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_uid = ? AND path IS NOT ?")
      .get(ownerUid, except ?? null) as { n: number };
    return row.n;
  }

  read(row: FileRow, range?: { start: number; end: number }): fs.ReadStream {
    return fs.createReadStream(this.diskPath(row.path), range);
  }

  delete(storagePath: string): void {
    const row = this.get(storagePath);
    if (!row) throw objectNotFound(storagePath);
    this.db.prepare("DELETE FROM files WHERE path = ?").run(storagePath);
    fs.rmSync(this.diskPath(storagePath), { force: true });
  }
}

export function objectNotFound(storagePath: string): CloudFault {
  return storageFault(404, "object-not-found", `Object '${storagePath}' does not exist.`);
}

/** The download location of a file: its encoded path as the last segment, then its token. */
export function downloadPath(row: FileRow): string {
  return `/__cloud/files/o/${encodeURIComponent(row.path)}?alt=media&token=${row.token}`;
}

/** The byte range a Range header asks for ("bytes=start-end", one range), or null for the whole file. */
export function parseRange(
  header: unknown,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  if (typeof header !== "string") return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return "unsatisfiable";
  return { start, end };
}
