/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every file of the build worth compressing,
 * at the highest levels, once the build is on disk: the server sends the twin the client accepts,
 * and compresses nothing itself. Node's own zlib does both, so no plugin package is needed. The twins
 * are written after the service worker's list is made, so they are not in it.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this a compressed twin saves less than the header lines it costs. */
const minimumBytes = 512;

export function compressedTwins(dir: string): string[] {
  const written: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const source = readFileSync(path);
    if (source.length < minimumBytes) continue;
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    // A twin no smaller than the file itself would only cost the client the decoding.
    if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip);
    written.push(path);
  }
  return written;
}

export function compressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "plinkory-compressed-twins",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        compressedTwins(outDir);
      },
    },
  };
}
