/*
 * Checks that impatient double taps send one command while each request is held back for 1.5
 * seconds. Each test walks to its screen at full speed, then switches the delay on, clears the
 * list of posted commands and taps twice. It then compares both the posted commands and what the
 * server has stored. The tests run in order and the last one needs the game made by the one before
 * it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import {
  gameEntry,
  openAvailableGames,
  openFinishedStory,
  openNewPublicGameForm,
  waitForScreen as waitForScreenWithin,
} from "./support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/** How long each request waits before it reaches the server while the network is slow. */
const slow_ms = 1500;

/**
 * Collects the items under "0", "1" and so on up to the first missing number. A reply with "0" and
 * "1" gives two items, one without "0" an empty list.
 */
function items(reply: Reply): Reply[] {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
}

/** Each screen may take the time of three slow requests to show. */
const patience = { timeout: 3 * slow_ms };
const waitForScreen = (page: Page, id: string) => waitForScreenWithin(page, id, patience.timeout);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The commands the page posts, and a switch that delays every request by `slow_ms`. */
async function throttle(context: BrowserContext, page: Page) {
  const posted: number[] = [];
  // An object rather than a plain boolean, so that a test can flip the flag after the route
  // handler has been set up.
  const network = { slow: false };
  await context.route("**/receive.php", async (route) => {
    if (network.slow) await pause(slow_ms);
    await route.continue();
  });
  // The request event fires when the page sends, before the delay is over, so a second tap's
  // request is counted even while the first is still held back.
  page.on("request", (request) => {
    if (!request.url().endsWith("/receive.php")) return;
    posted.push(Number(new URLSearchParams(request.postData() ?? "").get("command")));
  });
  return { posted, network };
}

/** Two taps 150 ms apart, as an impatient player does while the first request is out. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await pause(150);
  await page.click(selector);
}

describe.runIf(hasBrowser)("a slow network", () => {
  const { server, browser, track } = useBrowserSuite();
  let writers: Player[];
  let storyId: number;

  async function open(player: Player) {
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    // The home screen is awaited before the listener is attached, to keep start-up traffic out of
    // the record as far as possible.
    await waitForScreen(page, "home");
    return { page, ...(await throttle(context, page)) };
  }

  const mySentences = async (player: Player) =>
    items(await call(server.url, 116, player.token)).map((item) => item.text);

  beforeAll(async () => {
    const names = ["Ines", "Jonas", "Kira", "Leona", "Mona", "Nina", "Otto", "Pia"];
    writers = await Promise.all(names.map((name) => signUpViaProtocol(server.url, name)));
    const [creator, ...others] = writers;
    const created = await call(server.url, 105, creator.token, {
      "game-topic-input": "Fog",
      "game-time-input": "6",
      "new-game-text": "The fog came in at noon.",
      "game-size-input": String(writers.length),
    });
    expect(created.code).toBe(105);
    // The creator has written in one game only, so item 0 is that game.
    storyId = Number(items(await call(server.url, 116, creator.token))[0].game_id);
    for (const [i, player] of others.entries()) {
      // With eight writers there are seven others: i from 0 to 5 sends 109, and i = 6 closes the
      // story with 119.
      const code = i === others.length - 1 ? 119 : 109;
      await call(server.url, 107, player.token, {}, { "game-id": storyId });
      const sent = await call(
        server.url,
        code,
        player.token,
        { "game-text": `Line ${i}.` },
        { "game-id": storyId },
      );
      expect(sent.code).toBe(code);
    }
  });

  it("a double tap on Send stores one comment; the screen is busy 800 ms in and no longer after the answer", async () => {
    const { page, posted, network } = await open(writers[0]);
    await openFinishedStory(page, "publicgame", patience);
    await page.click("#comment-game");
    await waitForScreen(page, "comments");

    const busy = () => page.locator("#comments").getAttribute("aria-busy");
    const bar = () =>
      page.evaluate(() => {
        // The busy bar is drawn by the header's ::after. Its computed content is "none" while the
        // pseudo-element is absent and '""' once it is drawn.
        const header = document.querySelector("#comments .screen-header");
        return header ? getComputedStyle(header, "::after").content : "none";
      });
    expect([await busy(), await bar()]).toEqual([null, "none"]);
    network.slow = true;
    // Emptied in place because the listener keeps pushing to this same array.
    posted.length = 0;
    await page.fill("#comment-text", "Only once, please.");
    const tapped = Date.now();
    await doubleTap(page, "#comment-submit");
    // Waits for what is left of 800 ms since the first tap; the double tap has used at least 150
    // of them. The answer cannot arrive before 1500 ms, so the request is still out.
    await pause(800 - (Date.now() - tapped));
    expect([await busy(), await bar()]).toEqual(["true", '""']);
    // The screen stays usable meanwhile: the field takes text.
    await page.fill("#comment-text", "typing on");
    await expect
      .poll(() => page.locator("#comments .comment-text").allTextContents())
      .toContain("Only once, please.");
    expect([await busy(), await bar()]).toEqual([null, "none"]);
    // Leaves time for a late second request to appear before the commands are compared.
    await pause(slow_ms);
    expect(posted).toEqual([161]);
    const thread = items(await call(server.url, 160, writers[0].token, {}, { "game-id": storyId }));
    expect(thread.map((comment) => comment.comment_text)).toEqual(["Only once, please."]);
  });

  it("a double tap on Create stores one new game", async () => {
    const { page, posted, network } = await open(writers[1]);
    await openNewPublicGameForm(page, patience);
    await page.fill("#game-topic-input", "Lanterns");
    await page.fill("#new-game-text", "Every lantern in town went out at once.");
    network.slow = true;
    posted.length = 0;
    await doubleTap(page, "#create");
    await waitForScreen(page, "new-game-success");
    await pause(slow_ms);
    expect(posted).toEqual([105]);
    const mine = await mySentences(writers[1]);
    // Counted by text, as this writer also has a line in the story made in beforeAll.
    expect(mine.filter((text) => text === "Every lantern in town went out at once.")).toHaveLength(1);
  });

  it("a double tap on Send stores one sentence", async () => {
    const { page, posted, network } = await open(writers[2]);
    await openAvailableGames(page, "publicgame", patience);
    // This is the game the previous test created, so this test cannot run on its own.
    await gameEntry(page, "Lanterns").locator(".entry").click();
    await waitForScreen(page, "game");
    await page.fill("#game-text", "Someone laughed in the dark.");
    network.slow = true;
    posted.length = 0;
    await doubleTap(page, "#game-send");
    await waitForScreen(page, "game-success");
    await pause(slow_ms);
    expect(posted).toEqual([109]);
    const mine = await mySentences(writers[2]);
    expect(mine.filter((text) => text === "Someone laughed in the dark.")).toHaveLength(1);
  });
});
