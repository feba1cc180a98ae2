import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasBrowser, launchBrowser } from "./support/browser.js";
import { call, openApp, shownScreen, signUpViaProtocol } from "./support/players.js";
import { type RunningServer, startServer } from "./support/server.js";

describe.runIf(hasBrowser)("a quota reached", () => {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer({ PLINKORY_QUOTA_GAMES_PER_HOUR: "1" });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it("shows the popup in the player's language, and the game is not made", async () => {
    const player = await signUpViaProtocol(server.url, "Hasty");
    const first = { "game-topic-input": "", "new-game-text": "Once.", "game-size-input": "8" };
    expect(await call(server.url, 105, player.token, first)).toMatchObject({ status: 1, code: 105 });

    const { context, page } = await openApp(browser, server.url, player, { lang: "fr" });
    contexts.push(context);
    await expect.poll(() => shownScreen(page)).toBe("home");
    await page.click("#publicgame");
    await expect.poll(() => shownScreen(page)).toBe("menu");
    await page.click("#createnewgame");
    await expect.poll(() => shownScreen(page)).toBe("instructions-new-game");
    await page.click("#understood-new-game");
    await expect.poll(() => shownScreen(page)).toBe("new-game");
    await page.fill("#new-game-text", "Twice.");
    await page.click("#create");
    await expect
      .poll(() => page.locator("#new-game-popup-title").textContent())
      .toBe("Ralentissez un peu\u00a0: réessayez dans quelques minutes.");
    expect(await shownScreen(page)).toBe("new-game");
    const mine = await call(server.url, 116, player.token, {});
    expect(mine["0"]).toMatchObject({ text: "Once." });
    expect(mine["1"]).toBeUndefined();
  });
});
