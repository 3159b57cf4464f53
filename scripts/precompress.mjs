// Build step that writes a gzip (`.gz`) and a brotli (`.br`) copy beside every text file of the
// build, so the server sends compressed bytes without compressing on each request.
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

/** The Vite plugin: compresses the output folder once the build has written it. */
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
