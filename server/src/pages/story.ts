/**
 * The public page of a finished public story, `/stories/ID`: plain HTML built on the server, with no
 * script and one small inline style sheet, so that it opens at once on a phone, prints cleanly and
 * shows in link previews (Open Graph: the topic as the title, the first sentence as the description).
 * Private stories, running games and unknown ids answer 404. Every player text is escaped.
 */
import { createHash } from "node:crypto";
import type { ServerContext } from "../commands/context.js";
import type { HttpInstance } from "../http/instance.js";
import { removedSentence } from "../store/hidden.js";
import { type PublicStory, publicStory } from "../store/publicStory.js";
import { type PageLanguage, pageLanguages, pageTexts } from "./catalogue.js";

const html_escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe for HTML content and for a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => html_escapes[character]);
}

const style = `
:root{color-scheme:light dark;font-family:system-ui,sans-serif;line-height:1.5}
body{margin:0;padding:1rem;max-width:40rem;margin-inline:auto}
h1{font-size:1.6rem;margin:0 0 .25rem;overflow-wrap:break-word;hyphens:auto}
.date{margin:0 0 1.5rem;opacity:.75}
ol{list-style:none;padding:0;margin:0}
li{margin:0 0 1.25rem}
.sentence{margin:0;font-size:1.15rem;white-space:pre-line;overflow-wrap:break-word;hyphens:auto}
.removed{font-style:italic;opacity:.75}
.author{margin:.15rem 0 0;font-size:.9rem;opacity:.75}
footer{margin-top:2rem;padding-top:1rem;border-top:1px solid currentColor}
@media print{body{max-width:none;padding:0}footer a::after{content:" (" attr(href) ")"}li{break-inside:avoid}}
`.trim();

const style_hash = createHash("sha256").update(style).digest("base64");

/** Nothing but the inline style sheet: the page runs no script and loads nothing else. */
export const storyPagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${style_hash}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

function pageLanguage(lang: string): PageLanguage {
  return (pageLanguages as readonly string[]).includes(lang) ? (lang as PageLanguage) : "en";
}

/** The whole page of a story, in the story's language. */
export function renderStoryPage(story: PublicStory, downloadUrl: string): string {
  const lang = pageLanguage(story.lang);
  const texts = pageTexts[lang];
  const topic = story.topic.trim() === "" ? texts.freetopic : story.topic;
  const shown = story.sentences.map((s) =>
    s.text === removedSentence
      ? { ...s, text: texts.sentenceremoved, removed: true }
      : { ...s, removed: false },
  );
  const first = shown[0]?.text ?? "";
  const date = story.finished_at.slice(0, 10);
  const items = shown.map(
    (s) =>
      `<li><p class="sentence${s.removed ? " removed" : ""}">${escapeHtml(s.text)}</p>` +
      `<p class="author">${escapeHtml(s.nickname ?? texts.unknownplayer)}</p></li>`,
  );
  const finished = escapeHtml(texts.storypagefinished).replace(
    "{date}",
    `<time datetime="${escapeHtml(date)}">${escapeHtml(date)}</time>`,
  );
  return [
    "<!doctype html>",
    `<html lang="${lang}">`,
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(topic)} · Plinkory</title>`,
    `<meta name="description" content="${escapeHtml(first)}">`,
    '<meta property="og:type" content="article">',
    '<meta property="og:site_name" content="Plinkory">',
    `<meta property="og:title" content="${escapeHtml(topic)}">`,
    `<meta property="og:description" content="${escapeHtml(first)}">`,
    `<style>${style}</style>`,
    "</head>",
    "<body>",
    "<main>",
    "<article>",
    `<h1>${escapeHtml(topic)}</h1>`,
    `<p class="date">${finished}</p>`,
    `<ol>${items.join("")}</ol>`,
    "</article>",
    `<footer><a href="${escapeHtml(downloadUrl)}">${escapeHtml(texts.storypagedownload)}</a></footer>`,
    "</main>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}

const not_found = "Not found";

/** `/stories/ID`; checked with the server at each use, as the app's own page is (ETag, 304). */
export function registerStoryPage(app: HttpInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>("/stories/:id", async (request, reply) => {
    reply.header("cache-control", "no-cache");
    const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const story =
      id === undefined || !Number.isSafeInteger(id)
        ? undefined
        : await publicStory(ctx.store.db, id, ctx.now().toISOString());
    if (!story) return reply.status(404).type("text/plain; charset=utf-8").send(not_found);
    const page = renderStoryPage(story, ctx.settings.downloadUrl);
    const etag = `"${createHash("sha256").update(page).digest("base64url").slice(0, 27)}"`;
    reply.header("etag", etag).header("content-security-policy", storyPagePolicy);
    if (request.headers["if-none-match"] === etag) return reply.status(304).send();
    return reply.type("text/html; charset=utf-8").send(page);
  });
}
