/*
 * Checks what a player meets on reaching the hourly limit on new games. The server is started with
 * a limit of one; the first game is made through the protocol and the second is tried on a French
 * page.
 */
import { describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openNewPublicGameForm } from "./support/journey.js";
import { call, openApp, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("a quota reached", () => {
  const { server, browser, track } = useBrowserSuite({ PLINKORY_QUOTA_GAMES_PER_HOUR: "1" });

  it("shows the popup in the player's language, and the game is not made", async () => {
    const player = await signUpViaProtocol(server.url, "Hasty");
    const first = { "game-topic-input": "", "new-game-text": "Once.", "game-size-input": "8" };
    expect(await call(server.url, 105, player.token, first)).toMatchObject({ status: 1, code: 105 });

    const { context, page } = await openApp(browser, server.url, player, { lang: "fr" });
    track(context);
    await openNewPublicGameForm(page);
    await page.fill("#new-game-text", "Twice.");
    await page.click("#create");
    await expect
      .poll(() => page.locator("#new-game-popup-title").textContent())
      .toBe("Ralentissez un peu\u00a0: réessayez dans quelques minutes.");
    expect(await shownScreen(page)).toBe("new-game");
    // Reads the player's sentences back from the server: "Once." is item 0 and there is no item 1.
    const mine = await call(server.url, 116, player.token, {});
    expect(mine["0"]).toMatchObject({ text: "Once." });
    expect(mine["1"]).toBeUndefined();
  });
});
