/*
 * Runs the public menu's play-now button in a real browser while other players act through direct
 * protocol calls. The players are signed up once beforehand, and the single test moves from no
 * waiting game to several, so its steps depend on their order. The command numbers recorded from
 * the page show what each press sent.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { recordCommands, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("play now", () => {
  const { server, browser, track } = useBrowserSuite();
  let players: Player[];

  async function open(player: Player): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    return page;
  }

  // The reply to 105 is checked only for its code. The id comes from entry "0" of the player's own
  // 116 list, which is unambiguous here because each player creates a single game.
  async function create(player: Player, topic: string, size: number, lang = "en"): Promise<number> {
    const reply = await call(
      server.url,
      105,
      player.token,
      {
        "game-topic-input": topic,
        "game-time-input": "6",
        "new-game-text": `The first sentence of ${topic}.`,
        "game-size-input": String(size),
      },
      { lang },
    );
    expect(reply.code).toBe(105);
    const mine = await call(server.url, 116, player.token);
    return (mine["0"] as { game_id: number }).game_id;
  }

  beforeAll(async () => {
    // Promise.all keeps the order of the names, so the destructuring in the test can rely on it.
    players = await Promise.all(
      ["Ana", "Ben", "Cat", "Dan"].map((name) => signUpViaProtocol(server.url, name)),
    );
  });

  it("offers a new game when none waits, then opens the game of the player's language nearest its end", async () => {
    const [ana, ben, cat, dan] = players;
    const page = await open(dan);
    await waitForScreen(page, "home");
    await page.click("#publicgame");
    await waitForScreen(page, "menu");
    // At the top of the public menu.
    expect(await page.locator("#menu .screen-content button:visible").first().getAttribute("id")).toBe(
      "playnow",
    );
    const commands = recordCommands(page);
    await page.click("#playnow");
    await expect
      .poll(() => page.locator("#menu-popup-title").textContent())
      .toBe("No game is waiting for you");
    // Recording starts once the menu is up, so this list holds only what the press caused.
    expect(commands).toEqual([110]);
    await page.click("#menu-popup .popup-footer-button");
    await waitForScreen(page, "instructions-new-game");
    await page.goBack();
    await waitForScreen(page, "menu");

    await create(ana, "Meadow", 16);
    const harbour = await create(ben, "Harbour", 8);
    // Nearer its end still, but in French: the English player gets Harbour.
    const french = await create(cat, "Phare", 8, "fr");
    // Leaves the French game with two sentences of eight, against one of eight in Harbour and one
    // of sixteen in Meadow. Choosing by the nearest end alone would therefore pick it.
    const lock = await call(server.url, 107, ana.token, {}, { "game-id": french });
    expect(lock.code).toBe(107);
    expect(
      (await call(server.url, 109, ana.token, { "game-text": "Puis la nuit." }, { "game-id": french })).code,
    ).toBe(109);

    await page.click("#playnow");
    await waitForScreen(page, "game");
    expect(commands).toEqual([110, 110]);
    expect(await page.locator("#game-title").textContent()).toBe("Harbour");
    expect(await page.locator("#game .author-line").textContent()).toBe(" Ben wrote:");
    expect(await page.locator("label[for=game-text]").textContent()).toBe("You are the player 2/8.");
    // The countdown runs from the start.
    await expect.poll(() => page.locator(".countdown-value").textContent()).toMatch(/^29[0-8]$/);
    await page.fill("#game-text", "The boats came home at dusk.");
    await page.click("#game-send");
    await waitForScreen(page, "game-success");
    // No 107 is seen between the last 110 and the 109, unlike in the protocol calls above.
    expect(commands).toEqual([110, 110, 109]);
    const story = await call(server.url, 116, dan.token);
    expect((story["0"] as { game_id: number }).game_id).toBe(harbour);
  });
});
