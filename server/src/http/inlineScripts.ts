import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { welcome_page } from "../protocol/startPage.js";

/**
 * The sources of the Content-Security-Policy's `script-src` that let each inline script of `html` run,
 * and no other: its SHA-256 (`'sha256-…'`), over the text between its tags.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || text === "") continue;
    sources.push(`'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`);
  }
  return sources;
}

/** Those of the built client's welcome page, whose boot script is written into it (app/build/welcomePage.ts). */
export function builtInlineScriptSources(staticDir: string | undefined): string[] {
  const page = staticDir === undefined ? undefined : join(staticDir, welcome_page);
  return page !== undefined && existsSync(page) ? inlineScriptSources(readFileSync(page, "utf8")) : [];
}
