/*
 * Opens a game whose latest sentence is very long on a 375 by 667 viewport and checks that the
 * Send button and the countdown stay inside it, both after typing and after scrolling to the top.
 * It then compares the width of the countdown for different digits.
 */
import { describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { gameEntry, openAvailableGames, shotsDir, waitForScreen } from "./support/journey.js";
import { call, openApp, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("the game screen on a small phone", () => {
  const { server, browser, track } = useBrowserSuite();

  it("keeps Send and the countdown in view under a long latest sentence, its digits one width", async () => {
    const creator = await signUpViaProtocol(server.url, "Longwinded");
    // The repeated part is 50 characters long, so 19 copies and "End." make 954.
    const long = `${"A very long opening sentence that goes on and on. ".repeat(19)}End.`;
    const created = await call(server.url, 105, creator.token, {
      "game-topic-input": "Length",
      "new-game-text": long,
      "game-size-input": "8",
    });
    expect(created.code).toBe(105);
    const player = await signUpViaProtocol(server.url, "Reader");
    const { context, page } = await openApp(
      browser,
      server.url,
      player,
      {},
      { viewport: { width: 375, height: 667 } },
    );
    track(context);
    await openAvailableGames(page, "publicgame");
    await gameEntry(page, "Length").locator(".entry").click();
    await waitForScreen(page, "game");
    await page.locator("#game-text").click();
    await page.locator("#game-text").pressSequentially("Mine.");
    const inView = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        // The box is measured from the top of the viewport, not of the page, so the result follows
        // the scrolling. An element cut off at either edge counts as out of view.
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
    expect([await inView("#game-send"), await inView("#game-countdown")]).toEqual([true, true]);
    // Scrolled to the top to read the sentence again: still in view.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect([await inView("#game-send"), await inView("#game-countdown")]).toEqual([true, true]);
    await page.screenshot({ path: `${shotsDir}/game-long-sentence-375.png` });

    // The three values mix narrow and wide digits. They are written and measured in one
    // synchronous run, so a tick of the countdown cannot replace the text in between; equal widths
    // leave a single value in the set.
    const widths = await page.locator(".countdown-value").evaluate((value) =>
      ["111", "188", "299"].map((digits) => {
        value.textContent = digits;
        return value.getBoundingClientRect().width;
      }),
    );
    expect(new Set(widths).size).toBe(1);
  });
});
