/*
 * Plays the pass-the-device game in a single browser page that the tests share, checking the turn
 * label, the previous sentence and the joined story at the end. Before each test the page is led
 * back to the connexion screen and a new game is opened from there, so a test may stop on either
 * offline screen without tidying up. Small helpers wrap the selectors, and screen changes are
 * polled.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openApp, shownScreen } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("the offline game", () => {
  const { server, browser } = useBrowserSuite();
  let page: Page;

  beforeAll(async () => {
    page = (await openApp(browser, server.url)).page;
  });

  const text = (selector: string) => page.locator(selector).innerText();
  const write = (sentence: string) => page.locator("#offline-text").fill(sentence);
  const send = () => page.locator("#offline-submit").click();
  const close = () => page.locator("#offline-finish").click();
  const screen = () => expect.poll(() => shownScreen(page));

  beforeEach(async () => {
    await screen().toMatch(/connexion|offline/);
    // The active section limits the click to the header of the screen being shown, whether the
    // last test stopped in a turn or on the completed story.
    if ((await shownScreen(page)) !== "connexion")
      await page.locator("section.is-active .header-left").click();
    await screen().toBe("connexion");
    await page.locator("#playoffline").click();
    await screen().toBe("offline-plink");
  });

  it("shows no previous sentence to the first player, and a first player closing at once gives one blank", async () => {
    await expect.poll(() => page.locator("#offline-previous").isVisible()).toBe(false);
    expect(await page.locator("#offline-separator").isVisible()).toBe(false);
    expect(await text("#offline-turn-label")).toMatch(/You are the player 1\.\s*You start !/);
    await close();
    await screen().toBe("offline-complete-plink");
    // Read with textContent because innerText could drop the blank. Each sentence is followed by
    // one blank, so a single empty sentence gives " ".
    expect(await page.locator("#offline-result").textContent()).toBe(" ");
    expect((await text("#offline-complete-plink-title")).length).toBeGreaterThan(0);
  });

  it("passes the device on with Send and with Enter, and reveals 'A B ' with its trailing blank", async () => {
    await write("A");
    await send();
    expect(await text("#offline-turn-label")).toMatch(/You are the player 2\.\s*Your turn !/);
    expect(await text("#offline-previous")).toContain("Player 1 wrote:");
    expect(await text("#offline-previous-sentence")).toBe('"A"');
    await page.locator("#offline-text").fill("B");
    await page.locator("#offline-text").press("Enter");
    expect(await text("#offline-turn-label")).toMatch(/player 3\./);
    expect(await text("#offline-previous-sentence")).toBe('"B"');
    await write("C");
    // Close takes the text still in the field as the last sentence: "C" is never sent, yet the
    // result ends in "C ".
    await close();
    expect(await page.locator("#offline-result").textContent()).toBe("A B C ");
  });

  it("passes an empty sentence on as two quotes", async () => {
    await send();
    expect(await text("#offline-previous")).toContain("Player 1");
    expect(await text("#offline-previous-sentence")).toBe('""');
    await page.screenshot({ path: "/tmp/offline-plink.png" });
  });

  it("starts again at player 1 with Another! and after leaving by the back icon", async () => {
    // Four sends bring the turn to player 5, who closes. Another! must then show player 1 again,
    // not carry the count on.
    for (const sentence of ["one", "two", "three", "four"]) {
      await write(sentence);
      await send();
    }
    await write("five");
    await close();
    await page.screenshot({ path: "/tmp/offline-complete.png" });
    await page.locator("#onemore").click();
    await screen().toBe("offline-plink");
    expect(await text("#offline-turn-label")).toMatch(/player 1\.\s*You start !/);
    expect(await page.locator("#offline-previous").isVisible()).toBe(false);

    // One send makes it player 2's turn, so leaving here abandons a game that is under way.
    await write("half");
    await send();
    await page.locator("section.is-active .header-left").click();
    await screen().toBe("connexion");
    await page.locator("#playoffline").click();
    expect(await text("#offline-turn-label")).toMatch(/player 1\.\s*You start !/);
  });
});
