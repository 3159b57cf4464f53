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
// module preloads asked for with the entry, so the browser fetches them beside it instead of one
// level of imports after another.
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
        return deferScripts(
          html,
          [...wanted].filter((file) => !html.includes(file)).map((file) => `${base}${file}`),
        );
      },
    },
  };
}

/**
 * Moves the entry script, the module preloads and the page's low-priority preloads out of the page
 * into a loader that asks for them once the splash's logo is painted: on a slow connection they
 * would otherwise share it with the logo, and the member would look at a blank screen until the
 * scripts are in.
 */
export function deferScripts(html, extraModules) {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
  if (!entry) throw new Error("deferScripts: the page has no module entry script");
  const modules = [];
  const later = [];
  let page = html
    .replace(entry[0], "")
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href) => {
      modules.push({ href });
      return "";
    })
    .replace(/<link rel="preload" as="(\w+)" href="([^"]+)" fetchpriority="low" \/>\s*/g, (_, as, href) => {
      later.push({ as, href });
      return "";
    });
  modules.push(...extraModules.map((href) => ({ href, low: true })));
  const loader = `<script>
      (function () {
        var entry = ${JSON.stringify(entry[1])};
        var modules = ${JSON.stringify(modules)};
        var later = ${JSON.stringify(later)};
        var started = false;
        function link(rel, href, low, as) {
          var tag = document.createElement("link");
          tag.rel = rel;
          if (as) tag.as = as;
          else tag.crossOrigin = "";
          if (low) tag.fetchPriority = "low";
          tag.href = href;
          document.head.appendChild(tag);
        }
        function load() {
          if (started) return;
          started = true;
          var script = document.createElement("script");
          script.type = "module";
          script.crossOrigin = "";
          script.src = entry;
          document.head.appendChild(script);
          modules.forEach(function (m) { link("modulepreload", m.href, m.low); });
          later.forEach(function (r) { link("preload", r.href, true, r.as); });
        }
        function painted() {
          requestAnimationFrame(function () { setTimeout(load, 0); });
        }
        // A page opened in the background paints nothing: it starts all the same.
        setTimeout(load, 1000);
        var logo = document.querySelector("#root img");
        if (logo && logo.decode) logo.decode().then(painted, painted);
        else painted();
      })();
    </script>
  `;
  page = page.replace("</body>", `${loader}</body>`);
  return { html: page, tags: [] };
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
