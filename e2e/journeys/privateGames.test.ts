/*
 * Plays private games among four friends, each with a browser context of their own, from the
 * choice of friends to the completed story. One test fills all four places; the other lets a
 * one-hour limit run out with two sentences written. Accounts and friendships are made through
 * protocol calls, while most of the play goes through the screens. The server comes from
 * `startClockServer`, whose `advance` lets the second test pass an hour without waiting for it.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "../support/browser.js";
import { startClockServer } from "../support/clockServer.js";
import {
  confirmFriendSelection,
  gameEntry,
  openAvailableGames,
  openFinishedStories,
  openFriendSelection,
  playTurn,
  recordCommands,
  shotsDir,
  waitForScreen,
} from "../support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "../support/players.js";
import { useBrowserSuite } from "../support/suite.js";

/**
 * `a` sends the request with 122 and `b` accepts it with 123, each naming the other. The calls
 * must run in this order, because there is nothing to accept before the request exists.
 */
async function befriend(url: string, a: Player, b: Player): Promise<void> {
  expect((await call(url, 122, a.token, {}, { "player-id": b.userId })).code).toBe(122);
  expect((await call(url, 123, b.token, {}, { "player-id": a.userId })).code).toBe(123);
}

/**
 * Collects the entries stored under "0", "1", "2" and so on, and leaves out the reply's other
 * fields. A reply without "0" gives an empty array.
 */
function listed(reply: Reply): Reply[] {
  const items: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) items.push(reply[String(i)] as Reply);
  return items;
}

describe.runIf(hasBrowser)("journeys of private games among four friends", () => {
  const { server, browser, track } = useBrowserSuite(
    { PLINKORY_AUTH_RATE: "100000", PLINKORY_PASSWORD_COST: "10" },
    startClockServer,
  );

  async function phone(player: Player): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player);
    // The context is handed to the suite, as the tests here don't close it themselves.
    track(context);
    await waitForScreen(page, "home");
    return page;
  }

  /** A circle of four friends around `host`, each a new phone. */
  async function circle(names: string[]): Promise<{ players: Player[]; pages: Page[] }> {
    // The order of `names` carries meaning: the first player is the host, and the tests let the
    // others write in that order.
    const players: Player[] = [];
    for (const name of names) players.push(await signUpViaProtocol(server.url, name));
    // The friends are linked to the host only, not to one another, which is enough for the host to
    // invite them.
    for (const friend of players.slice(1)) await befriend(server.url, players[0], friend);
    // `Promise.all` keeps the order of its input, so `pages[i]` belongs to `players[i]` even
    // though the pages open at the same time.
    return { players, pages: await Promise.all(players.map(phone)) };
  }

  /** The host ticks the three friends, sets the time limit and writes the first sentence. */
  async function createPrivateGame(
    page: Page,
    topic: string,
    hours: number,
    sentence: string,
  ): Promise<void> {
    await openFriendSelection(page);
    const boxes = page.locator(".friends-selection input[type=checkbox]");
    // The rows have to be there before `all()`, which lists what it finds at that moment.
    await expect.poll(() => boxes.count()).toBe(3);
    // `check()` leaves a ticked box as it is, so this works whatever state the boxes start in; a
    // click would untick those already ticked.
    for (const box of await boxes.all()) await box.check();
    await confirmFriendSelection(page);
    // Three friends and the host make four, and the host writes first.
    expect(await page.locator("label[for=new-game-text]").textContent()).toBe(
      "You are the player 1/4.You start !",
    );
    await page.locator("#game-time-input").fill(String(hours));
    await page.fill("#game-topic-input", topic);
    await page.fill("#new-game-text", sentence);
    await page.click("#create");
    await waitForScreen(page, "new-game-success");
  }

  beforeAll(async () => {
    // With `recursive`, an existing folder is not an error.
    mkdirSync(shotsDir, { recursive: true });
  });

  it("from the friend selection to the game-finished screen, every sentence written in the app", async () => {
    const { players, pages } = await circle(["Quinn", "Rosa", "Sami", "Tara"]);
    const topic = "The Locked Attic";
    const sentences = [
      "Grandmother's attic had been locked for forty years.",
      "The key turned up in a jar of buttons.",
      "Behind the door, a table was laid for four.",
      "And the tea in the pot was still warm.",
    ];
    await createPrivateGame(pages[0], topic, 6, sentences[0]);
    // Outsiders see nothing of it.
    const outsider = await signUpViaProtocol(server.url, "Ulla");
    // The whole reply is searched as text, so the topic would be found in whichever field it
    // appeared.
    expect(JSON.stringify(await call(server.url, 306, outsider.token))).not.toContain(topic);

    // `i` is both the player's index and the number of sentences already written: Rosa, at 1, sees
    // " 1/4" and reads that Quinn wrote the last one.
    for (let i = 1; i < 4; i++) {
      const page = pages[i];
      // Recording starts before the turn, and only the last two commands are compared, so those
      // that loaded the list don't matter.
      const commands = recordCommands(page);
      await openAvailableGames(page, "privategame");
      await expect.poll(() => gameEntry(page, topic).locator(".entry-count").textContent()).toBe(` ${i}/4`);
      expect(await gameEntry(page, topic).locator(".entry-end").textContent()).toMatch(
        /^End: \d{4}-\d\d-\d\d \d\d:\d\d$/,
      );
      expect(await gameEntry(page, topic).textContent()).toContain(`${players[i - 1].nickname} wrote:`);
      // At `i` = 3 the fourth sentence fills the game, so the app shows `game-finished` and sends
      // 119 where the earlier turns send 109.
      expect(await playTurn(page, topic, sentences[i])).toBe(i === 3 ? "game-finished" : "game-success");
      expect(commands.slice(-2)).toEqual([107, i === 3 ? 119 : 109]);
    }
    await pages[3].screenshot({ path: `${shotsDir}/journey-private-finished.png` });

    const stories = listed(
      await call(server.url, 315, players[0].token, {}, { "time-lock": "2100-00-00 00:00:00.000" }),
    );
    const story = stories.find((s) => s.game_topic === topic);
    expect(story?.game_size).toBe(4);
    // The reply packs the story into one string: "&" separates the sentences and "|" the fields of
    // each, with the text at index 8. Splitting on "&" works here because none of the four
    // sentences contains that sign.
    expect(
      String(story?.text)
        .split("&")
        .map((packed) => packed.split("|")[8]),
    ).toEqual(sentences);
  }, 180_000);

  it("the time limit ends a private game: no longer offered, its story holds what was written", async () => {
    const { players, pages } = await circle(["Vera", "Wim", "Xia", "Yusuf"]);
    const topic = "The Hour Glass";
    // The limit is one hour, against which the two clock steps below are measured.
    await createPrivateGame(pages[0], topic, 1, "The sand ran upwards that morning.");
    await openAvailableGames(pages[1], "privategame");
    expect(await playTurn(pages[1], topic, "Nobody dared to turn the glass over.")).toBe("game-success");

    // Still open for the others a minute before the limit, when the last friend takes the turn.
    await server.advance(59 * 60 * 1000);
    await openAvailableGames(pages[2], "privategame");
    await expect.poll(() => gameEntry(pages[2], topic).count()).toBe(1);
    // The game's id is taken from the last friend's own list, which also shows that the game is
    // still offered to him.
    const offered = listed(await call(server.url, 306, players[3].token));
    const gameId = Number(offered.find((game) => game.game_topic === topic)?.game_id);
    // Yusuf takes the turn inside the limit but doesn't write yet, so the limit passes while he
    // holds the game.
    expect((await call(server.url, 107, players[3].token, {}, { "game-id": gameId })).code).toBe(107);

    // Two minutes later the limit has passed: the sentence of that turn is refused, the game gone.
    await server.advance(2 * 60 * 1000);
    const late = await call(
      server.url,
      109,
      players[3].token,
      { "game-text": "Too late." },
      { "game-id": gameId },
    );
    // Only the refusal is checked, not which status reports it.
    expect(late.status).not.toBe(1);
    // Freed, so that only the time limit can keep it from the list.
    expect((await call(server.url, 108, players[3].token, {}, { "game-id": gameId })).code).toBe(108);
    await pages[2].click("#available-games-refresh");
    // Xia's page showed this game before the clock moved, so the refresh has to remove an entry
    // that was really there.
    await expect.poll(() => gameEntry(pages[2], topic).count()).toBe(0);
    expect(await pages[2].locator("#available-games-list").textContent()).toContain("No game available.");
    await pages[2].screenshot({ path: `${shotsDir}/journey-private-time-limit.png` });

    // The host finds the story among the private completed stories, with the two sentences written.
    const host = pages[0];
    // The host's page has been open since the game was created, so it is reloaded before the
    // finished stories are opened.
    await host.reload();
    await openFinishedStories(host, "privategame");
    const entry = host.locator("#stories .entry", { hasText: topic });
    await expect.poll(() => entry.count()).toBe(1);
    await entry.click();
    await waitForScreen(host, "story");
    // Exact equality matters here: the story ends at two of four sentences, and "Too late." must
    // not be among them.
    expect(await host.locator("#story-detailed .sentence").allTextContents()).toEqual([
      '"The sand ran upwards that morning."',
      '"Nobody dared to turn the glass over."',
    ]);
    expect(await host.locator("#story-detailed .nickname").allTextContents()).toEqual(["Vera", "Wim"]);
    await host.screenshot({ path: `${shotsDir}/journey-private-story.png` });
  }, 180_000);
});
