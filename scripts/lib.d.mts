/**
 * Types for the exports of lib.mjs that TypeScript callers use; run returns nothing and reports
 * failure by throwing.
 */
export const root: string;
export function run(cmd: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function markInstalled(): void;
export const chromiumFlags: string[];
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function chromiumVersion(executable: string): string;
