import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStories, waitForScreen } from "./support/journey.js";
import { openApp, type Player, signUpViaProtocol } from "./support/players.js";
import type { RunningServer } from "./support/server.js";
import { useBrowserSuite } from "./support/suite.js";

/*
 * With a page of 10, the three lists that grow without end reach their oldest entry as the player
 * scrolls: "All stories", "My contributions" and a story's comments. The stories, sentences and
 * comments are written straight into the server's store, many of them at the same millisecond, so
 * that the pages end between entries of the same moment.
 */

const count = 25;
const pageSize = 10;
const base = Date.parse("2026-02-01T00:00:00.000Z");
/** Entry i of a list, 0 the oldest: two entries at each moment. */
const timeOf = (i: number) => new Date(base + Math.floor(i / 2) * 60_000).toISOString();
const topicOf = (i: number) => `Story ${String(i).padStart(2, "0")}`;

interface Seeded {
  /** The texts each list should show, in its order: the newest first, the higher id first among ties. */
  topics: string[];
  sentences: string[];
  comments: string[];
}

/** In the lists' order: the newest first, the higher id first among those of one moment. */
function listOrder(rows: { time: string; id: number; text: string }[]): string[] {
  return [...rows]
    .sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1))
    .map((row) => row.text);
}

/** The stories, the reader's sentence in each, and the comments of the newest story. */
function seed(server: RunningServer, reader: Player, author: Player): Seeded {
  const db = new SQLite(join(server.dataDir, "plinkory.sqlite"));
  db.pragma("busy_timeout = 5000");
  const game = db.prepare(
    `INSERT INTO games (creator_id, is_private, topic, size, lang, created_at, latest_at, deadline, finished_at,
       contributions_count, lock_user_id, lock_until) VALUES (?, 0, ?, 2, 'en', ?, ?, NULL, ?, 2, NULL, NULL)`,
  );
  const sentence = db.prepare(
    "INSERT INTO contributions (game_id, user_id, position, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const comment = db.prepare("INSERT INTO comments (game_id, user_id, text, created_at) VALUES (?, ?, ?, ?)");
  const rows = { topics: [] as Row[], sentences: [] as Row[], comments: [] as Row[] };
  db.transaction(() => {
    let newest = 0;
    // Inserted newest first, so that ids run against time.
    for (let i = count - 1; i >= 0; i--) {
      const at = timeOf(i);
      const id = Number(game.run(author.userId, topicOf(i), at, at, at).lastInsertRowid);
      rows.topics.push({ time: at, id, text: topicOf(i) });
      sentence.run(id, author.userId, 0, `Opening ${i}.`, at);
      const mine = Number(sentence.run(id, reader.userId, 1, `Mine ${i}.`, at).lastInsertRowid);
      rows.sentences.push({ time: at, id: mine, text: `"Mine ${i}."` });
      if (i === count - 1) newest = id;
    }
    for (let i = count - 1; i >= 0; i--) {
      const id = Number(comment.run(newest, author.userId, `Comment ${i}`, timeOf(i)).lastInsertRowid);
      rows.comments.push({ time: timeOf(i), id, text: `Comment ${i}` });
    }
  })();
  db.close();
  return {
    topics: listOrder(rows.topics),
    sentences: listOrder(rows.sentences),
    comments: listOrder(rows.comments),
  };
}

type Row = { time: string; id: number; text: string };

/** Scrolls to the list's end until it holds `expected` entries (or stops growing), as a player would. */
async function scrollToOldest(page: Page, entries: Locator, end: Locator, expected: number): Promise<number> {
  for (let tries = 0; tries < 20 && (await entries.count()) < expected; tries++) {
    const before = await entries.count();
    await end.scrollIntoViewIfNeeded();
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBeGreaterThan(before);
  }
  // Past the oldest: one more look at the end asks for nothing that adds.
  await end.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  return entries.count();
}

describe.runIf(hasBrowser)("lists read page by page", () => {
  const { server, browser } = useBrowserSuite({ PLINKORY_PAGE_SIZE: String(pageSize) });
  let reader: Player;
  let seeded: Seeded;

  beforeAll(async () => {
    reader = await signUpViaProtocol(server.url, "Reader");
    const author = await signUpViaProtocol(server.url, "Author");
    seeded = seed(server, reader, author);
  });

  it("reaches the oldest story, sentence and comment by scrolling", async () => {
    const { context, page } = await openApp(browser, server.url, reader);
    await openFinishedStories(page, "publicgame");
    const stories = page.locator("#stories .game-entry");
    expect(await stories.count()).toBe(pageSize);
    expect(await scrollToOldest(page, stories, page.locator("#stories .list-end"), count)).toBe(count);
    const topics = await page.locator("#stories .game-entry .topic").allTextContents();
    expect(topics).toEqual(seeded.topics);

    await page.click("#stories .header-left");
    await waitForScreen(page, "menu");
    await page.click("#mycontributions");
    await waitForScreen(page, "contributions");
    const mine = page.locator("#contributions .game-entry");
    expect(await mine.count()).toBe(pageSize);
    expect(await scrollToOldest(page, mine, page.locator("#contributions .list-end"), count)).toBe(count);
    const sentences = await page.locator("#contributions .game-entry .sentence").allTextContents();
    expect(sentences).toEqual(seeded.sentences);

    // The newest story, opened from its entry, then its comments, newest on top.
    await page.locator("#contributions .see-story").first().click();
    await waitForScreen(page, "story");
    expect(await page.locator("#comments-number").textContent()).toBe(String(count));
    await page.click("#comment-game");
    await waitForScreen(page, "comments");
    const comments = page.locator("#comments .comment");
    expect(await comments.count()).toBe(pageSize);
    expect(await scrollToOldest(page, comments, page.locator("#comments .list-end"), count)).toBe(count);
    const texts = await page.locator("#comments .comment .comment-text").allTextContents();
    expect(texts).toEqual(seeded.comments);
    await context.close();
  });
});
