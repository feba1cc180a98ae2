import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { welcome_page } from "../server/src/protocol/startPage.js";

export interface Weight {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

const fontFile = /\.(woff2?|ttf|otf|eot)(\?|$)/i;

function gzipOf(files: string[]): Weight {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(file);
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}

/** Paths that an HTML page, a script or a style sheet pulls in at load, relative to that file. */
function referencesOf(file: string, text: string): string[] {
  const found: string[] = [];
  const add = (ref: string) => {
    if (/^(data:|https?:|\/\/)/.test(ref) || fontFile.test(ref)) return;
    found.push(ref);
  };
  if (file.endsWith(".html")) {
    for (const tag of text.match(/<(script|link)\b[^>]*>/gi) ?? []) {
      // A boot script's `data-entry` names the entry it asks for once the page is drawn.
      const entry = /\bdata-entry="([^"]+)"/i.exec(tag)?.[1];
      if (entry) add(entry);
      const src = /\b(?:src|href)="([^"]+)"/i.exec(tag)?.[1];
      if (!src) continue;
      if (/^<link/i.test(tag) && !/rel="(stylesheet|modulepreload)"/i.test(tag)) continue;
      add(src);
    }
  } else if (file.endsWith(".js")) {
    // Static imports only: a dynamic import() loads later than the first screen.
    for (const match of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+)["']/g))
      add(match[1]);
  } else if (file.endsWith(".css")) {
    for (const match of text.matchAll(/@import\s+(?:url\()?["']?([^"')]+)/g)) add(match[1]);
  }
  return found;
}

/** The page the server sends a first visit: the welcome page, where the build writes one. */
export function firstPage(distDir: string): string {
  const welcome = join(distDir, welcome_page);
  return existsSync(welcome) ? welcome : join(distDir, "index.html");
}

/**
 * The files of the built client that its first screen loads: the page and what it pulls in, fonts apart.
 * The welcome page asks for the app's entry (its boot script's `data-entry`) only once its screen is
 * drawn, and the entry its first chunks then: those, which the app's own page asks for ahead, count
 * all the same, since a first visit needs them to use the screen.
 */
export function firstScreenFiles(distDir: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const ref of referencesOf(file, readFileSync(file, "utf8"))) {
      const path = ref.split(/[?#]/)[0];
      visit(path.startsWith("/") ? join(distDir, path) : resolve(dirname(file), path));
    }
  };
  const page = firstPage(distDir);
  visit(page);
  const appPage = join(distDir, "index.html");
  if (page !== appPage) {
    const ahead = readFileSync(appPage, "utf8").matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g);
    for (const [, ref] of ahead) visit(resolve(distDir, ref));
  }
  return [...seen];
}

/**
 * The first screen's files: those the page references, and those the browser was seen to ask for
 * (addresses on the app's server, such as a chunk imported at start), HTML, JS and CSS only.
 */
export function clientWeight(distDir: string, seenPaths: readonly string[] = []): Weight {
  const files = new Set(firstScreenFiles(distDir));
  for (const path of seenPaths) {
    if (!/\.(js|css|html)$/.test(path) || fontFile.test(path)) continue;
    files.add(path === "/" ? firstPage(distDir) : join(distDir, path));
  }
  return gzipOf([...files]);
}

/** jQuery with jQuery Mobile as a hybrid app loads them: the minified scripts and the style sheet. */
export function toolkitFiles(root: string): string[] {
  return [
    join(root, "node_modules/jquery/dist/jquery.min.js"),
    join(root, "node_modules/jquery-mobile/dist/jquery.mobile.min.js"),
    join(root, "node_modules/jquery-mobile/dist/jquery.mobile.min.css"),
  ];
}

export function toolkitWeight(root: string): Weight {
  return gzipOf(toolkitFiles(root));
}

export function versionOf(root: string, name: string): string {
  return (
    JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8")) as { version: string }
  ).version;
}
