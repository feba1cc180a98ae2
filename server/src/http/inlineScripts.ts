import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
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

/** The scripts the app's pages may run: their own origin's files, and these inline ones. */
export function scriptSources(inline: readonly string[]): string[] {
  return ["'self'", ...inline];
}

/** `policy` with its `script-src` allowing the origin's files and the `inline` scripts. */
export function withInlineScripts(policy: string, inline: readonly string[]): string {
  return policy
    .split(";")
    .map((directive) =>
      directive.startsWith("script-src ") ? `script-src ${scriptSources(inline).join(" ")}` : directive,
    )
    .join(";");
}

/**
 * The inline scripts of the built client's welcome page (its boot script, app/build/welcomePage.ts),
 * read again whenever the file changes: a new build while the server runs brings a new boot.
 */
export function welcomePageScripts(staticDir: string | undefined): () => string[] {
  const page = staticDir === undefined ? undefined : join(staticDir, welcome_page);
  let seen = "";
  let sources: string[] = [];
  return () => {
    const stat = page === undefined ? undefined : statSync(page, { throwIfNoEntry: false });
    if (page === undefined || stat === undefined) return [];
    const version = `${stat.mtimeMs}:${stat.size}`;
    if (version !== seen) {
      sources = inlineScriptSources(readFileSync(page, "utf8"));
      seen = version;
    }
    return sources;
  };
}
