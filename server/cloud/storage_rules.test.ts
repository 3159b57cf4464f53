// @vitest-environment node
/**
 * storage.rules says what the local cloud's file rules do (no Storage emulator runs it here): reads
 * for any signed-in member; writes and deletes by the owner alone, under their own uploads folder,
 * of the types and up to the size the local cloud accepts.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_MAX_UPLOAD_MB } from "../config";
import type { TokenClaims } from "./auth";
import { ALLOWED_CONTENT_TYPES } from "./files";
import { Rules } from "./rules";
import type { Store } from "./store";

/**
 * Resolved from this test's own folder, so the working directory the tests start in makes no
 * difference.
 */
const text = fs.readFileSync(path.resolve(import.meta.dirname, "../../storage.rules"), "utf8");
/** The body of the `match` block for `pattern`, up to its closing brace. */
function block(pattern: string): string {
  const start = text.indexOf(`match ${pattern} {`);
  // Without this check a pattern that was not found would go on with a start of -1 and fail less
  // clearly.
  expect(start, `storage.rules has no "match ${pattern}"`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  // Counting starts at the block's own opening brace, past the pattern: the braces of `{uid}`
  // would otherwise bring the depth back to 0 and end the block there.
  for (let i = start + `match ${pattern} `.length; i < text.length; i++) {
    if (text[i] === "{") depth++;
    if (text[i] === "}" && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`unclosed match ${pattern}`);
}
/**
 * Gives the condition up to its semicolon with runs of whitespace made single spaces, so line
 * breaks in the rules don't matter; undefined when no rule names exactly these methods.
 */
const allow = (body: string, methods: string) =>
  new RegExp(`allow ${methods}: if ([^;]+);`).exec(body)?.[1]?.replace(/\s+/g, " ");

const rules = new Rules({} as Store);
const member = (uid: string) => ({ uid, email: `${uid}@example.com` }) as TokenClaims;
/**
 * Turns a check that throws into false, whatever the error, so cases can be compared as a list.
 */
const allowed = (check: () => void) => {
  try {
    check();
    return true;
  } catch {
    return false;
  }
};

describe("storage.rules and the local cloud's file rules", () => {
  it("let any signed-in member read, and nobody signed out", () => {
    expect(allow(block("/{allPaths=**}"), "read")).toBe("request.auth != null");
    expect([
      allowed(() => rules.checkFileRead(member("u1"), "users/u2/uploads/a.png")),
      allowed(() => rules.checkFileRead(null, "users/u2/uploads/a.png")),
    ]).toEqual([true, false]);
  });

  it("let a member write only under their own uploads folder", () => {
    const uploads = block("/users/{uid}/uploads/{file=**}");
    expect(allow(uploads, "create, update")).toContain("request.auth != null && request.auth.uid == uid");
    expect(allow(uploads, "delete")).toBe("request.auth != null && request.auth.uid == uid");
    // Counted over the whole file, so a third rule granting writes fails here even if it sits in
    // another block.
    expect(text.match(/allow [a-z, ]*(create|update|write|delete)/g)).toHaveLength(2);
    // In order: own folder, a subfolder of it, another member's folder, own folder outside
    // uploads, signed out.
    expect(
      [
        [member("u1"), "users/u1/uploads/a.png"],
        [member("u1"), "users/u1/uploads/deep/a.png"],
        [member("u1"), "users/u2/uploads/a.png"],
        [member("u1"), "users/u1/a.png"],
        [null, "users/u1/uploads/a.png"],
      ].map(([who, p]) => allowed(() => rules.checkFileWrite(who as TokenClaims | null, p as string))),
    ).toEqual([true, true, false, false, false]);
  });

  it("accept the local cloud's file types and its default size cap", () => {
    const condition = allow(block("/users/{uid}/uploads/{file=**}"), "create, update") ?? "";
    const types = /request\.resource\.contentType in \[([^\]]*)\]/.exec(condition)?.[1];
    // Arrays are compared in order, so both lists must name the types in the same sequence.
    expect(types?.split(",").map((t) => t.trim().replace(/^'|'$/g, ""))).toEqual([...ALLOWED_CONTENT_TYPES]);
    const size = /request\.resource\.size <= ([\d\s*]+)/.exec(condition)?.[1];
    // Multiplies out the written product: `5 * 1024 * 1024` would give 5242880.
    const bytes = size?.split("*").reduce((product, factor) => product * Number(factor.trim()), 1);
    expect(bytes).toBe(DEFAULT_MAX_UPLOAD_MB * 1024 * 1024);
  });
});
