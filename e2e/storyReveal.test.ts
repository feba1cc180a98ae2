/*
 * Checks how a finished story is revealed sentence by sentence on its first opening, and when it
 * is shown whole instead. One story of eight sentences, played through the protocol in the setup,
 * serves all the tests. Each test opens it as a different author, because an opening that has been
 * seen changes the next one on that device. Progress is measured by counting the list items that
 * are not hidden and by reading the text announced to screen readers.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStory, openListedStory, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const size = 8;
const sentence = (i: number) => `Sentence number ${i + 1} of the tale.`;

describe.runIf(hasBrowser)("the reveal of a finished story", () => {
  const { server, browser, track } = useBrowserSuite();
  let authors: Player[];
  let gameId: number;

  // Opens the app for a player and hands its context to the suite through track. The address can
  // carry a query, and the options reach the browser context, for example for reduced motion.
  async function open(
    player: Player,
    address = server.url,
    options: BrowserContextOptions = {},
  ): Promise<Page> {
    const { context, page } = await openApp(browser, address, player, {}, options);
    track(context);
    return page;
  }

  const items = (page: Page) => page.locator("#story-detailed .contribution-item");
  // Unrevealed sentences are in the list too, with the hidden property set, so counting the items
  // alone would give 8 from the start. The count is taken at once, without waiting; poll it where
  // the change comes later.
  const visibleCount = (page: Page) =>
    items(page).evaluateAll((all) => all.filter((li) => !(li as HTMLElement).hidden).length);
  const announced = (page: Page) => page.locator("#reveal-announcer").textContent();

  beforeAll(async () => {
    authors = [];
    for (let i = 0; i < size; i++) authors.push(await signUpViaProtocol(server.url, `Author${i}`));
    const created = await call(server.url, 105, authors[0].token, {
      "game-topic-input": "The tale",
      "game-time-input": "6",
      "new-game-text": sentence(0),
      "game-size-input": String(size),
    });
    expect(created.code).toBe(105);
    gameId = ((await call(server.url, 116, authors[0].token))["0"] as { game_id: number }).game_id;
    // Author 0 wrote the first sentence with the game itself, so the loop starts at 1. Authors 1
    // to 6 send 109, and author 7 ends the story with 119.
    for (let i = 1; i < size; i++) {
      expect((await call(server.url, 107, authors[i].token, {}, { "game-id": gameId })).code).toBe(107);
      const command = i === size - 1 ? 119 : 109;
      const sent = await call(
        server.url,
        command,
        authors[i].token,
        { "game-text": sentence(i) },
        { "game-id": gameId },
      );
      expect(sent.code).toBe(command);
    }
  });

  it("shows one sentence, then the next on a tap, Enter or after a while; Show all; only the first time", async () => {
    const page = await open(authors[1]);
    await openFinishedStory(page, "publicgame");
    await expect.poll(() => page.locator("#reveal-bar").isVisible()).toBe(true);
    expect(await page.locator("#reveal-show-all").textContent()).toBe("Show all");
    expect(await visibleCount(page)).toBe(1);
    expect(await items(page).first().textContent()).toContain("Author0");
    expect(await announced(page)).toBe(`Author0 wrote: ${sentence(0)}`);
    // A tap on the story shows the next one (and does not open the sentence).
    await items(page).first().locator(".sentence-box").click();
    expect(await visibleCount(page)).toBe(2);
    // Still the story screen: during the reveal a tap on a sentence only moves on.
    expect(await shownScreenId(page)).toBe("story");
    expect(await announced(page)).toBe(`Author1 wrote: ${sentence(1)}`);
    await page.keyboard.press("Enter");
    expect(await visibleCount(page)).toBe(3);
    // By itself after about 3 s.
    await expect.poll(() => visibleCount(page), { timeout: 5000 }).toBe(4);
    // Four sentences are visible by now: the first, then one each by tap, by key and by time. This
    // shows the other four at once.
    await page.click("#reveal-show-all");
    expect(await visibleCount(page)).toBe(size);
    expect(await page.locator("#reveal-bar").isVisible()).toBe(false);
    expect(await announced(page)).toContain(sentence(size - 1));
    // It ends on the story with its actions.
    expect(await page.locator("#like-game").isVisible()).toBe(true);

    // Seen on this device: the next opening shows the whole story.
    await page.goBack();
    await waitForScreen(page, "stories");
    // Opened from the list in the same page, so whatever the device remembers of the first opening
    // is still there.
    await openListedStory(page);
    expect(await page.locator("#reveal-bar").isVisible()).toBe(false);
    expect(await visibleCount(page)).toBe(size);
  });

  it("shows the whole story at once under reduced motion", async () => {
    const page = await open(authors[2], server.url, { reducedMotion: "reduce" });
    await openFinishedStory(page, "publicgame");
    expect(await page.locator("#reveal-bar").isVisible()).toBe(false);
    expect(await visibleCount(page)).toBe(size);
    // Without a reveal the announcement still has to include the story from its first sentence on.
    expect(await announced(page)).toContain(`Author0 wrote: ${sentence(0)}`);
  });

  it("opens the reveal from the notification that the story is complete", async () => {
    // The story is reached by the address alone, with no steps through the lists, so the query has
    // to name the game.
    const page = await open(authors[3], `${server.url}/?open=story&game=${gameId}&private=0`);
    await waitForScreen(page, "story");
    await expect.poll(() => page.locator("#reveal-bar").isVisible()).toBe(true);
    expect(await visibleCount(page)).toBe(1);
  });
});

function shownScreenId(page: Page): Promise<string | undefined> {
  // Gives undefined while no section is active.
  return page.evaluate(() => document.querySelector("section.is-active")?.id);
}
