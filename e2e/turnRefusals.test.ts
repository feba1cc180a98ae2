/*
 * Drives the app in a browser against a server whose clock can be moved, to check what a player
 * sees when a game can no longer take their sentence, and that a half-written sentence outlives a
 * reload. Accounts and games are made by direct protocol calls; the screens serve for the steps
 * under test. The tests share one server and browser, so each uses its own topic and new accounts,
 * and time moved forward in one test stays moved for the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { startClockServer } from "./support/clockServer.js";
import { gameEntry, openAvailableGames, recordCommands, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const goneTitle = "This game is no longer yours";
const hour = 3600_000;

describe.runIf(hasBrowser)("a game that is no longer the player's, and a draft that survives", () => {
  // Taking these apart before anything runs works because server and browser look up the running
  // ones at each property read; server.url itself can be read only once the suite has started.
  // startClockServer is what provides advance().
  const { server, browser, track } = useBrowserSuite(
    { PLINKORY_AUTH_RATE: "100000", PLINKORY_PASSWORD_COST: "10" },
    startClockServer,
  );
  let names = 0;

  async function phone(player: Player): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player);
    // Tracked before the first wait, so the context is closed at the end even when home never
    // appears.
    track(context);
    await waitForScreen(page, "home");
    return page;
  }

  const player = () => signUpViaProtocol(server.url, `Turn${++names}`);

  /** A host and three friends, and the host's private game of four with a time limit of one hour. */
  async function privateGame(topic: string): Promise<Player[]> {
    const circle = [await player(), await player(), await player(), await player()];
    const [host, ...friends] = circle;
    for (const friend of friends) {
      // Each pair is linked from both sides, 122 by the host with the friend's id and then 123 by
      // the friend with the host's, before the game names the three ids.
      expect((await call(server.url, 122, host.token, {}, { "player-id": friend.userId })).code).toBe(122);
      expect((await call(server.url, 123, friend.token, {}, { "player-id": host.userId })).code).toBe(123);
    }
    const created = await call(server.url, 305, host.token, {
      "game-topic-input": topic,
      "game-time-input": "1",
      "new-game-text": `The start of ${topic}.`,
      "selected-user-id": friends.map((f) => f.userId).join(","),
    });
    expect(created.code).toBe(305);
    return circle;
  }

  async function publicGame(topic: string): Promise<void> {
    const creator = await player();
    const created = await call(server.url, 105, creator.token, {
      "game-topic-input": topic,
      "new-game-text": `The start of ${topic}.`,
      "game-size-input": "8",
    });
    expect(created.code).toBe(105);
  }

  /** The popup's title, then its close button: the list again, reloaded, without the game. */
  async function closesToList(page: Page, screen: string, topic: string, list = 106): Promise<void> {
    await expect.poll(() => page.locator(`#${screen}-popup-title`).textContent()).toBe(goneTitle);
    // Recording starts once the popup is up and before the click, so the list holds just what
    // closing it sends: one command, 106 or 306.
    const commands = recordCommands(page);
    // The list on screen is the last one until the answer of the new one is in: read it after that.
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith("/receive.php") &&
        (response.request().postData() ?? "").includes(`&command=${list}&`),
    );
    await page.click(`#${screen}-popup .popup-close`);
    await waitForScreen(page, "available-games");
    await expect.poll(() => commands).toEqual([list]);
    await answered;
    await expect.poll(() => gameEntry(page, topic).count()).toBe(0);
  }

  it("a private game whose time limit passes while the player writes: Send shows the popup", async () => {
    const [, friend] = await privateGame("Deadline");
    const page = await phone(friend);
    await openAvailableGames(page, "privategame");
    await gameEntry(page, "Deadline").locator(".entry").click();
    await waitForScreen(page, "game");
    await page.fill("#game-text", "Written too late.");
    // One minute past the one-hour limit, 3,660,000 ms. The promise resolves on the server's
    // answer, so the clock has moved before Send is clicked.
    await server.advance(hour + 60_000);
    await page.click("#game-send");
    await closesToList(page, "game", "Deadline", 306);
  });

  it("the game screen reached again by Back after the sentence was sent: Send shows the popup", async () => {
    await publicGame("Echo");
    const page = await phone(await player());
    await openAvailableGames(page, "publicgame");
    await gameEntry(page, "Echo").locator(".entry").click();
    await waitForScreen(page, "game");
    await page.fill("#game-text", "Said once.");
    await page.click("#game-send");
    await waitForScreen(page, "game-success");
    await page.goBack();
    await waitForScreen(page, "game");
    await page.fill("#game-text", "Said twice.");
    await page.click("#game-send");
    await closesToList(page, "game", "Echo");
  });

  it("a tap on a listed game that finished meanwhile shows the popup, then a fresh list", async () => {
    const [, friend] = await privateGame("Expired");
    const page = await phone(friend);
    await openAvailableGames(page, "privategame");
    // The entry must be on screen before the clock moves; otherwise the list could load after the
    // deadline and there would be no outdated entry to tap.
    await expect.poll(() => gameEntry(page, "Expired").count()).toBe(1);
    await server.advance(hour + 60_000);
    await gameEntry(page, "Expired").locator(".entry").click();
    await closesToList(page, "available-games", "Expired", 306);
  });

  it("the sentence being written is back after a reload, once the same game is locked again", async () => {
    await publicGame("Drafts");
    const page = await phone(await player());
    await openAvailableGames(page, "publicgame");
    await gameEntry(page, "Drafts").locator(".entry").click();
    await waitForScreen(page, "game");
    await page.locator("#game-text").pressSequentially("Half of what I meant");
    // Local storage survives the reload, and openApp's seeding runs once per tab, so the session
    // is still there and the app starts at home again.
    await page.reload();
    await openAvailableGames(page, "publicgame");
    await gameEntry(page, "Drafts").locator(".entry").click();
    await waitForScreen(page, "game");
    expect(await page.inputValue("#game-text")).toBe("Half of what I meant");
    // Typed onto the restored text, where fill would replace it.
    await page.locator("#game-text").pressSequentially(" to say.");
    await page.click("#game-send");
    await waitForScreen(page, "game-success");
    // Sent: no draft left on the device.
    expect(await page.evaluate(() => localStorage.getItem("PK_DRAFTS"))).toBe("");
  });
});
