/*
 * Types the plain JavaScript build steps for TypeScript importers.
 */
import type { Plugin } from "vite";
export function precompressDir(dir: string): Promise<void>;
export function precompress(): Plugin;
export function startPreload(): Plugin;
export function chunkModules(): Plugin;
/**
 * `tags` is always empty: the loader is written into `html`.
 */
export function deferScripts(html: string, extraModules: string[]): { html: string; tags: never[] };
