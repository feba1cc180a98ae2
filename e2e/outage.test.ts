/*
 * Sends one sentence twice from the browser, first against a locked store and then against a free
 * one. Ada's game gives Bea a turn to take, and Bea's page has it open before the lock is taken,
 * so the Send is the step that meets the lock. The HTTP statuses collected from the page tie the
 * two halves together: one refusal, then one success.
 */
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { gameEntry, openAvailableGames, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/*
 * A sentence sent while the store cannot take writes: here another connection holds SQLite's write
 * lock past the server's busy timeout, so the server answers 503. The app shows its failed-request
 * popup and keeps the sentence; the same Send goes through once the lock is let go.
 */

describe.runIf(hasBrowser)("a turn while the store is unavailable", () => {
  const { server, browser } = useBrowserSuite();
  // Kept outside the test so that afterAll can close it even when an assertion fails; undefined if
  // the app was never opened.
  let context: BrowserContext | undefined;
  let players: { ada: Player; bea: Player };

  beforeAll(async () => {
    const [ada, bea] = await Promise.all([
      signUpViaProtocol(server.url, "Ada"),
      signUpViaProtocol(server.url, "Bea"),
    ]);
    players = { ada, bea };
    const reply = await call(server.url, 105, ada.token, {
      "game-topic-input": "Harbour",
      "new-game-text": "The ferry left without its captain.",
      "game-size-input": "8",
    });
    expect(reply).toMatchObject({ status: 1, code: 105 });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("shows the network-error popup, keeps the sentence, and the same Send succeeds afterwards", async () => {
    const opened = await openApp(browser, server.url, players.bea);
    context = opened.context;
    const page = opened.page;
    await openAvailableGames(page, "publicgame");
    await gameEntry(page, "Harbour").locator(".entry").click();
    await waitForScreen(page, "game");

    const sentence = "The gulls took the wheel and steered for home.";
    await page.fill("#game-text", sentence);
    // The listener is added once the game is open, to keep the earlier requests out of the list.
    const statuses: number[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/receive.php")) statuses.push(response.status());
    });

    const holder = new SQLite(join(server.dataDir, "plinkory.sqlite"));
    try {
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
      // write. Nothing is written under it, so the rollback just releases the lock.
      holder.exec("BEGIN IMMEDIATE");
      await page.click("#game-send");
      // The server answers after waiting out its busy timeout, hence the 15 seconds.
      await expect
        .poll(() => page.locator("#game-popup-title").textContent(), { timeout: 15_000 })
        .toBe("Communication error");
      expect(await page.locator("#game-popup-content").textContent()).toBe(
        "Please check your network and try again.",
      );
      // A single entry: the app has not repeated the request by itself.
      expect(statuses).toEqual([503]);
      expect(await shownScreen(page)).toBe("game");
      expect(await page.inputValue("#game-text")).toBe(sentence);
    } finally {
      // In finally, so that a failed check does not leave the store locked for the server.
      holder.exec("ROLLBACK");
      holder.close();
    }

    await page.click("#game-popup .popup-close");
    await page.click("#game-send");
    await waitForScreen(page, "game-success");
    // The text was not typed again, so the second answer is for the sentence the app had kept.
    expect(statuses).toEqual([503, 200]);
    const mine = await call(server.url, 116, players.bea.token);
    expect(mine["0"]).toMatchObject({ text: sentence });
  });
});
