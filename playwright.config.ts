/*
 * Runs the end-to-end specs in headless Chromium, launched with the same flags as the benches.
 */
import { defineConfig } from "@playwright/test";
import { chromiumFlags, findChromium } from "./scripts/lib.mjs";

/**
 * An empty CHROMIUM_PATH falls back to the search too; on CI a failing test runs at most twice.
 */
export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./tests/e2e/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || findChromium(), args: chromiumFlags },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
