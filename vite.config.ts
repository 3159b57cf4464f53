import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { chunkModules, precompress, startPreload } from "./scripts/build_plugins.mjs";

export default defineConfig({
  plugins: [react(), startPreload(), chunkModules(), precompress()],
  cacheDir: ".vite-cache",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    // Every browser the app serves knows module preloads: no polyfill in the entry.
    modulePreload: { polyfill: false },
    // Read with .vite/chunk_modules.json by the end-to-end check of which pages the entry carries.
    manifest: true,
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: inlined, they would swell the stylesheet that blocks the first paint.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Record modules only declare their classes: one the start does not use is left out.
        moduleSideEffects: (id) => !/[\\/]src[\\/]backend[\\/]schema[\\/]\w+_record\.ts$/.test(id),
      },
      onLog(level, log, handler) {
        // The vector-animation player evaluates animation expressions; our animations carry none.
        if (log.code === "EVAL" && log.id?.includes("lottie-web")) return;
        handler(level, log);
      },
    },
  },
  ssr: { resolve: { conditions: ["browser", "development|production"] } },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    css: false,
    restoreMocks: true,
    // Room for a machine busy with other builds; a hung test still fails.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // As the end-to-end run: on CI a test that fails once runs once more and is reported as flaky.
    retry: process.env.CI ? 1 : 0,
  },
});
