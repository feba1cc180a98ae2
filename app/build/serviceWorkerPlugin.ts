/**
 * Writes the service worker at build time: the hand-written worker, preceded by the list of the files
 * it keeps (every file of the build and of the public folder) and a version made from their contents.
 * A build that changes any file therefore gives a worker that differs, which the browser installs as
 * the new version.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { welcome_page } from "../../server/src/protocol/startPage";

export const service_worker_file = "sw.js";

/**
 * The older font format is left out: every browser that runs a service worker takes the woff2 twin
 * instead. So is the welcome page: the worker opens the app with the page whose script decides.
 */
function isKept(file: string): boolean {
  return (
    file !== service_worker_file && file !== welcome_page && !file.endsWith(".map") && !file.endsWith(".woff")
  );
}

function publicFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  if (!existsSync(dir)) return files;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path).split(sep).join("/"), readFileSync(path));
  }
  return files;
}

type BundleOutput =
  | { type: "chunk"; fileName: string; code: string }
  | { type: "asset"; fileName: string; source: string | Uint8Array };

function bundleFiles(bundle: Record<string, BundleOutput>): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  for (const output of Object.values(bundle)) {
    files.set(output.fileName, output.type === "chunk" ? output.code : output.source);
  }
  return files;
}

/** The list of kept files, sorted, and a version that changes with any of their contents. */
export function precacheList(files: Map<string, string | Uint8Array>): { version: string; files: string[] } {
  const kept = [...files.keys()].filter(isKept).sort();
  const hash = createHash("sha256");
  for (const file of kept) {
    hash
      .update(file)
      .update("\0")
      .update(files.get(file) ?? "")
      .update("\0");
  }
  return { version: hash.digest("hex").slice(0, 16), files: kept };
}

export function serviceWorkerPlugin(workerSource: string): Plugin {
  let publicDir = "";
  return {
    name: "plinkory-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the page itself is written, so that it is in the list.
      order: "post",
      handler(_options, bundle) {
        const files = new Map([...publicFiles(publicDir), ...bundleFiles(bundle)]);
        const precache = precacheList(files);
        this.emitFile({
          type: "asset",
          fileName: service_worker_file,
          source: `self.__PRECACHE__ = ${JSON.stringify(precache)};\n${readFileSync(workerSource, "utf8")}`,
        });
      },
    },
  };
}
