/*
 * Plays a complete offline game on one page with the network cut, each turn being checked before
 * its sentence is entered. The end screen must show the four sentences joined, and a new round
 * must start from player 1. Requests are recorded all along, and none may go to the game server.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "../support/browser.js";
import { shotsDir, waitForScreen } from "../support/journey.js";
import { openApp } from "../support/players.js";
import { useBrowserSuite } from "../support/suite.js";

const sentences = [
  "Four of us shared one phone on the night train.",
  "The second one wrote about a missing suitcase.",
  "The third found it full of letters.",
  "The last one read them aloud until the sun rose.",
];

describe.runIf(hasBrowser)(
  "journey: the offline game, passed from hand to hand with the network gone",
  () => {
    const { server, browser } = useBrowserSuite();

    beforeAll(async () => {
      mkdirSync(shotsDir, { recursive: true });
    });

    it("four players write in turn, each seeing only the sentence before, and the whole text is revealed", async () => {
      // Opened without a player, so the app starts on the connexion screen.
      const { context, page } = await openApp(browser, server.url);
      await waitForScreen(page, "connexion");
      // The network is cut only now because the app itself has to be loaded first. Attempts made
      // offline still raise the request event, so they are recorded although they fail.
      await context.setOffline(true);
      const requests: string[] = [];
      page.on("request", (request) => {
        requests.push(request.url());
      });

      await page.click("#playoffline");
      await waitForScreen(page, "offline-plink");
      for (const [i, sentence] of sentences.entries()) {
        // Indexes start at 0 and players at 1. The label is polled because the previous turn's
        // label can linger after the click, and reading the sentence too early would compare the
        // wrong turn.
        await expect
          .poll(() => page.locator("#offline-turn-label").innerText())
          .toMatch(new RegExp(`You are the player ${i + 1}\\.`));
        if (i === 0) expect(await page.locator("#offline-previous").isVisible()).toBe(false);
        else {
          expect(await page.locator("#offline-previous-sentence").innerText()).toBe(`"${sentences[i - 1]}"`);
          // Only the sentence just before: the earlier ones are not on the screen.
          if (i > 1) expect(await page.locator("#offline-plink").innerText()).not.toContain(sentences[i - 2]);
        }
        await page.fill("#offline-text", sentence);
        // Turns 0 to 2 pass the phone on; turn 3, the last, ends the game with the other button.
        if (i < sentences.length - 1) await page.click("#offline-submit");
        else await page.click("#offline-finish");
      }
      await waitForScreen(page, "offline-complete-plink");
      // Every sentence is followed by a space, the last one included, hence the space after the
      // join.
      expect(await page.locator("#offline-result").textContent()).toBe(`${sentences.join(" ")} `);
      expect((await page.locator("#offline-complete-plink-title").innerText()).length).toBeGreaterThan(0);
      await page.screenshot({ path: `${shotsDir}/journey-offline-complete.png` });

      // Another round starts again at player 1; nothing was asked of the game server all along (the
      // app's own files of the other features may be asked for: they load in the background).
      await page.click("#onemore");
      await waitForScreen(page, "offline-plink");
      await expect
        .poll(() => page.locator("#offline-turn-label").innerText())
        .toMatch(/You are the player 1\./);
      // Compares the path alone, so a query string on the address would not hide a call.
      expect(requests.filter((url) => new URL(url).pathname.endsWith("/receive.php"))).toEqual([]);
      await context.close();
    });
  },
);
