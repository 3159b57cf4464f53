// The app's build steps (Vite plugins): compressed copies of the output, module preloads of the
// first page, and the map of which modules each chunk holds.
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Kinds worth compressing; images, fonts and videos are compressed already. */
const kCompressible = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest)$/;

/** Writes the compressed copies of the files under `dir` (a copy no smaller than its file is left out). */
export async function precompressDir(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((e) => e.isFile() && kCompressible.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !file.split(path.sep).includes(".vite"));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.readFile(file);
      const [gz, br] = await Promise.all([
        gzip(bytes, { level: 9 }),
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      if (gz.length < bytes.length) await fs.writeFile(`${file}.gz`, gz);
      if (br.length < bytes.length) await fs.writeFile(`${file}.br`, br);
    }),
  );
}

/**
 * Writes a gzip (`.gz`) and a brotli (`.br`) copy beside every text file of the build once it is
 * written, so the server sends compressed bytes without compressing on each request.
 */
export function precompress() {
  let outDir = "dist";
  return {
    name: "corvane-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

// The chunks the first page needs (the login page and the cloud client, with what they import) are
// named in index.html as module preloads, so the browser fetches them beside the entry instead of
// one level of imports after another.
/** Source modules whose chunks start with the entry; the cloud client is the one the build uses. */
function startModules(firebase) {
  const cloud = firebase ? "src/platform/cloud/firebase.ts" : "src/platform/cloud/local.ts";
  return ["src/pages/login/login_widget.tsx", cloud];
}

export function startPreload() {
  let base = "/";
  let firebase = false;
  return {
    name: "corvane-start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
      firebase = Boolean(config.env.VITE_FIREBASE_CONFIG || process.env.VITE_FIREBASE_CONFIG);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set();
        const visit = (chunk) => {
          if (chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.imports) {
            const next = byFile.get(file);
            if (next) visit(next);
          }
        };
        for (const id of startModules(firebase)) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(id));
          if (chunk) visit(chunk);
        }
        // The splash in the page paints first; the scripts follow it, at low priority.
        const page = html.replace(
          /<script type="module" crossorigin src=/,
          '<script type="module" crossorigin fetchpriority="low" src=',
        );
        const tags = [...wanted]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: "link",
            // Low priority: fetched beside the entry without holding back the first paint.
            attrs: { rel: "modulepreload", crossorigin: true, fetchpriority: "low", href: `${base}${file}` },
            injectTo: "head",
          }));
        return { html: page, tags };
      },
    },
  };
}

/**
 * Writes `.vite/chunk_modules.json`: for each chunk of the build, whether it is the entry, the
 * chunks it imports and the source modules it holds (paths from the project root). The end-to-end
 * checks read it to tell which pages the entry carries.
 */
export function chunkModules() {
  let root = process.cwd();
  return {
    name: "corvane-chunk-modules",
    apply: "build",
    configResolved(config) {
      root = config.root.replaceAll("\\", "/");
    },
    generateBundle(_options, bundle) {
      const chunks = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        chunks[chunk.fileName] = {
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          modules: Object.keys(chunk.modules)
            .map((id) => id.replaceAll("\\", "/"))
            .filter((id) => id.startsWith(`${root}/src/`))
            .map((id) => id.slice(root.length + 1)),
        };
      }
      this.emitFile({
        type: "asset",
        fileName: ".vite/chunk_modules.json",
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}
