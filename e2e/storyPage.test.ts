/*
 * Checks the web page a story has at /stories/ followed by its id, as a visitor without the app
 * sees it. The setup plays one public story with eight writers and one private story among four of
 * them, all through the protocol, and keeps both ids for the tests. The tests compare the address
 * the app shares with that page, read its contents with scripts switched off, look at how markup
 * in a sentence is shown, and ask for the private story. Each test closes the browser contexts it
 * opens itself.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStory } from "./support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const topic = "An open book";
/**
 * Sets a global if a browser ever runs it as markup; the second test looks for that global.
 */
const hostile = "<script>window.pwned = 1</script>";
const sentences = ["It opened by itself.", hostile, "Three.", "Four.", "Five.", "Six.", "Seven.", "The end."];

/**
 * Turns a reply with the keys "0", "1", "2" and so on into an array. It stops at the first missing
 * number, so a reply without "0" gives an empty list.
 */
function items(reply: Reply): Reply[] {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
}

describe.runIf(hasBrowser)("the public page of a story", () => {
  const { server, browser } = useBrowserSuite();
  let writers: Player[];
  let storyId: number;
  let privateId: number;

  // Adds one text per player, in order, after the creator's own first sentence. The last player
  // sends 119 instead of 109 and so ends the story, which means players and texts must have the
  // same length and together fill the places left.
  async function play(url: string, gameId: number, players: Player[], texts: string[]): Promise<void> {
    for (const [i, player] of players.entries()) {
      const code = i === players.length - 1 ? 119 : 109;
      expect((await call(url, 107, player.token, {}, { "game-id": gameId })).code).toBe(107);
      expect(
        (await call(url, code, player.token, { "game-text": texts[i] }, { "game-id": gameId })).code,
      ).toBe(code);
    }
  }

  beforeAll(async () => {
    writers = [];
    for (const name of ["Ann", "Ben", "Cas", "Dee", "Eve", "Fin", "Gus", "Hal"]) {
      writers.push(await signUpViaProtocol(server.url, name));
    }
    const [host, ...others] = writers;
    await call(server.url, 105, host.token, {
      "game-topic-input": topic,
      "new-game-text": sentences[0],
      "game-size-input": "8",
    });
    storyId = Number(items(await call(server.url, 116, host.token))[0].game_id);
    await play(server.url, storyId, others, sentences.slice(1));

    const friends = others.slice(0, 3);
    // Friendship takes both sides, in this order: the host sends 122 with the friend's id, then
    // the friend sends 123 with the host's. It comes before the private game that names these
    // players.
    for (const friend of friends) {
      await call(server.url, 122, host.token, {}, { "player-id": friend.userId });
      await call(server.url, 123, friend.token, {}, { "player-id": host.userId });
    }
    await call(server.url, 305, host.token, {
      "game-topic-input": "Between us",
      "game-time-input": "1",
      "new-game-text": "Only for friends.",
      "selected-user-id": friends.map((f) => f.userId).join(","),
    });
    privateId = Number(items(await call(server.url, 316, host.token))[0].game_id);
    // Three friends after the host's opening sentence make a story of four; "Three." goes out with
    // 119.
    await play(server.url, privateId, friends, ["One.", "Two.", "Three."]);
  });

  it("is what the app shares, and shows the story on a phone without any script", async () => {
    const { context, page } = await openApp(browser, server.url, writers[0]);
    // Replaces the share sheet with one that records what it is given. This has to happen before
    // the tap on the share button.
    await page.evaluate(() => {
      Object.assign(navigator, {
        share: (data: ShareData) => {
          (window as { shared?: ShareData }).shared = data;
          return Promise.resolve();
        },
      });
    });
    await openFinishedStory(page, "publicgame", { topic });
    await page.click("#share-game");
    const shared = await page.waitForFunction(() => (window as { shared?: ShareData }).shared?.url);
    const address = await shared.jsonValue();
    expect(address).toBe(`${server.url}/stories/${storyId}`);
    await context.close();

    // A context of its own, without the app's login. Only the page's own scripts are off; the
    // driver's evaluate below still works.
    const reader = await browser.newContext({
      viewport: { width: 375, height: 667 },
      javaScriptEnabled: false,
    });
    const story = await reader.newPage();
    const response = await story.goto(String(address));
    expect(response?.status()).toBe(200);
    expect(await story.locator("h1").textContent()).toBe(topic);
    expect(await story.locator(".sentence").allTextContents()).toEqual(sentences);
    // Compared in order, so each nickname has to stand at the place of the sentence its player
    // wrote.
    expect(await story.locator(".author").allTextContents()).toEqual(writers.map((w) => w.nickname));
    expect(await story.locator('meta[property="og:title"]').getAttribute("content")).toBe(topic);
    expect(await story.locator('meta[property="og:description"]').getAttribute("content")).toBe(sentences[0]);
    expect(await story.locator("footer a").getAttribute("href")).toMatch(/^https?:\/\//);
    // The whole story fits the phone's width.
    expect(await story.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await reader.close();
  });

  it("shows a sentence holding <script> as text, which runs nothing", async () => {
    // Scripts are on here, unlike in the test before, so the sentence would run if the page held
    // it as markup.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/stories/${storyId}`);
    expect(await page.locator(".sentence").nth(1).textContent()).toBe(hostile);
    expect(await page.locator("script").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await context.close();
  });

  it("answers 404 for a private story", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(`${server.url}/stories/${privateId}`);
    expect(response?.status()).toBe(404);
    // The status alone would not show whether the error page still carries the opening sentence.
    expect(await page.content()).not.toContain("Only for friends.");
    await context.close();
  });
});
