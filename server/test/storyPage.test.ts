/*
 * Fetches the public HTML page of a finished story as a visitor without a session would, once for
 * each database dialect. One French story, written by eight players in beforeAll, serves the tests
 * of the suite, so a test that alters it has to put it back. The checks cover escaping, caching
 * headers, hidden sentences and the stories that must not be shown. A last suite, which needs no
 * server, compares the page's texts with the app's catalogue.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { pageTextsOfCatalogue } from "../build/pageTexts.js";
import { pageTexts } from "../src/pages/catalogue.js";
import { createGame, makeFriends, type Player, playTurn, signUpPlayers } from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

/**
 * The topic and sentences carry markup, an ampersand, quotes, a line break and a bar, so that a
 * missing escape or a broken separator changes what is read back.
 */
const topic = `<b>Le sujet</b> & "co"`;
const sentences = [
  "Il était une fois & une autre.",
  "<script>window.pwned = 1</script>",
  "Deux\nlignes | une barre.",
  "Quatre.",
  "Cinq.",
  "Six.",
  "Sept.",
  "Fin.",
];

/** The text of an HTML fragment as a browser shows it: tags dropped, the five escapes read back. */
const shown = (html: string) =>
  html
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

describe.each(dialects)("the public page of a story on %s", (dialect) => {
  const server = useTestServer(dialect, { env: { PLINKORY_DOWNLOAD_URL: "https://get.plinkory.test/app" } });
  let players: Player[];
  let story: number;
  const page = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server().url}${path}`, { headers });

  beforeAll(async () => {
    players = await signUpPlayers(server(), 8, "page");
    story = await createGame(
      players[0],
      sentences[0],
      { "game-topic-input": topic },
      { extra: { lang: "fr" } },
    );
    // Sentence i is written by player i, which lets the page's authors be compared with the
    // players in order.
    for (let i = 1; i < 8; i++) await playTurn(players[i], story, sentences[i], i === 7);
  });

  it("shows the topic, each sentence with its author and the date, in the story's language, escaped", async () => {
    const response = await page(`/stories/${story}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>\n<html lang="fr">/);
    // The pattern has the closing bracket of <b> so that the page's own <body> does not match.
    expect(html).not.toMatch(/<script|<b>/i);
    // An unescaped <b> would be dropped as a tag by shown, and the heading would no longer equal
    // the topic. A missing heading gives "" and fails the same way.
    expect(shown(/<h1>(.*?)<\/h1>/.exec(html)?.[1] ?? "")).toBe(topic);
    // The s flag lets the dot cross the line break inside the third sentence.
    const entries = [
      ...html.matchAll(/<li><p class="sentence">(.*?)<\/p><p class="author">(.*?)<\/p><\/li>/gs),
    ];
    expect(entries.map((m) => shown(m[1]))).toEqual(sentences);
    expect(entries.map((m) => shown(m[2]))).toEqual(players.map((p) => p.nickname));
    // This is the UTC day, taken after the story was finished; a run that passes midnight UTC in
    // between would see two different dates.
    const date = new Date().toISOString().slice(0, 10);
    expect(html).toContain(`Terminée le <time datetime="${date}">${date}</time>`);
    expect(html).toContain(`<a href="https://get.plinkory.test/app">${pageTexts.fr.storypagedownload}</a>`);
  });

  it("carries the topic and the first sentence as Open Graph tags", async () => {
    const html = await (await page(`/stories/${story}`)).text();
    // The value is read up to the next quote, so a raw quote from the topic would break the match
    // and yield "".
    const meta = (property: string) =>
      shown(new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1] ?? "");
    expect([meta("og:title"), meta("og:description")]).toEqual([topic, sentences[0]]);
  });

  it("is checked with the server at each use, and runs no script", async () => {
    const first = await page(`/stories/${story}`);
    expect(first.headers.get("cache-control")).toBe("no-cache");
    expect(first.headers.get("content-security-policy")).toMatch(/^default-src 'none'; style-src 'sha256-/);
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/^".+"$/);
    // Sending the tag back while the story is unchanged must give 304 with an empty body.
    const again = await page(`/stories/${story}`, { "if-none-match": etag });
    expect([again.status, await again.text()]).toEqual([304, ""]);
  });

  it("shows a sentence hidden by the operators as removed, never its text", async () => {
    const { db } = server().ctx.store;
    const hide = (at: string | null) =>
      db
        .updateTable("contributions")
        .set({ hidden_at: at })
        .where("game_id", "=", story)
        .where("position", "=", 3)
        .execute();
    await hide(new Date().toISOString());
    try {
      const html = await (await page(`/stories/${story}`)).text();
      expect(html).toContain(`<p class="sentence removed">${pageTexts.fr.sentenceremoved}</p>`);
      expect(html).not.toContain("Quatre.");
    } finally {
      // Restores the shared story even when an assertion above fails.
      await hide(null);
    }
  });

  it("answers 404 for a private story, a running game and ids that name no story", async () => {
    const [host, a, b, c] = players;
    for (const friend of [a, b, c]) await makeFriends(host, friend);
    const secret = await createGame(
      host,
      "Secret start.",
      {},
      { isPrivate: true, extra: { "selected-user-id": [a, b, c].map((p) => p.id).join(",") } },
    );
    // The private story gets its last turn at i = 2, as the public one does at i = 7, so its 404
    // comes from being private and not from still running.
    for (const [i, p] of [a, b, c].entries()) await playTurn(p, secret, `Secret ${i}.`, i === 2);
    const running = await createGame(host, "Still running.");
    for (const path of [
      `/stories/${secret}`,
      `/stories/${running}`,
      "/stories/999999",
      "/stories/0",
      "/stories/1x",
    ]) {
      const response = await page(path);
      // The path is compared along with the status so that a failure names the address that
      // answered wrongly.
      expect([path, response.status]).toEqual([path, 404]);
      expect(await response.text()).not.toContain("Secret");
    }
  });
});

describe("the page's texts", () => {
  it("are the app catalogue's (npm run page-texts -w server writes them again)", () => {
    // Fails as soon as the stored texts and those built from the catalogue differ, in either
    // direction.
    expect(pageTexts).toEqual(pageTextsOfCatalogue());
  });
});
