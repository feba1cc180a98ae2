/*
 * Plays one public game of eight through the app's screens in a browser, from sign-up to the
 * finished story. Iris creates the game; the other seven then take their turns strictly one after
 * another, because what a player is shown depends on the sentence just before. The arrays names,
 * players and sentences share one index, so players[i] is the author of sentences[i]. After the
 * closing sentence the game must be gone from the open games and present among the finished
 * stories.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "../support/browser.js";
import {
  type BrowserPlayer,
  openAvailableGames,
  openFinishedStories,
  openNewPublicGameForm,
  playTurn,
  recordCommands,
  shotsDir,
  signUpInBrowser,
  waitForScreen,
} from "../support/journey.js";
import { call, signUpViaProtocol } from "../support/players.js";
import { useBrowserSuite } from "../support/suite.js";

const names = ["Iris", "Jonas", "Kemal", "Lotte", "Mirko", "Nadia", "Oskar", "Petra"];
const topic = "The Night Ferry";
const sentences = [
  "The night ferry left without its captain.",
  "Nobody noticed until the lights went out.",
  "A child found the logbook under a bench.",
  "Its last page was dated tomorrow.",
  "The radio crackled with a voice we all knew.",
  "It was the captain, calling from the harbour.",
  "She said the ferry knew the way by heart.",
  "At dawn it docked, gently, all by itself.",
];

describe.runIf(hasBrowser)("journey: from sign-up to a finished public game of 8 and its story", () => {
  const { server, browser } = useBrowserSuite({ PLINKORY_AUTH_RATE: "100000" });
  const players: BrowserPlayer[] = [];

  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    // Eight sign-ups from one address: above the default limit per minute.
  });

  it("eight players sign up, write one sentence each in turn, and read the whole story", async () => {
    for (const name of names) players.push(await signUpInBrowser(browser, server.url, name));
    const [first, ...others] = players;

    // The first player creates the game for eight.
    const page = first.page;
    await openNewPublicGameForm(page);
    await page.fill("#game-topic-input", topic);
    await page.locator("#game-size-input").fill("8");
    await expect
      .poll(() => page.locator("label[for=new-game-text]").textContent())
      .toBe("You are the player 1/8.You start !");
    await page.fill("#new-game-text", sentences[0]);
    await page.click("#create");
    await waitForScreen(page, "new-game-success");

    // The others, one after the other; each sees only the sentence before theirs and its author.
    for (const [i, player] of others.entries()) {
      // Recording has to begin before the game is first opened, or the first 107 would be missing
      // from the check at the end of the turn.
      const commands = recordCommands(player.page);
      await openAvailableGames(player.page, "publicgame");
      const entry = player.page.locator(".game-entry", { hasText: topic });
      // others starts at the second player, so i = 0 is Jonas: the count reads " 1/8" with its
      // leading space, the author shown is players[0], Iris, and the sentence is sentences[0]. His
      // own is sentences[i + 1].
      await expect.poll(() => entry.locator(".entry-count").textContent()).toBe(` ${i + 1}/8`);
      expect(await entry.textContent()).toContain(`${players[i].nickname} wrote:`);
      await entry.locator(".entry").click();
      await waitForScreen(player.page, "game");
      expect(await player.page.locator(".game-latest").textContent()).toBe(`"${sentences[i]}"`);
      // Jonas has no earlier sentence to be kept from, hence i > 0. For Kemal, i = 1, the screen
      // must show sentences[1] but not sentences[0].
      if (i > 0) expect(await player.page.locator("#game").textContent()).not.toContain(sentences[i - 1]);
      await player.page.click("#leave-game");
      await waitForScreen(player.page, "available-games");
      const shown = await playTurn(player.page, topic, sentences[i + 1]);
      const last = i === others.length - 1;
      expect(shown).toBe(last ? "game-finished" : "game-success");
      // Opening the game sends 107, leaving it 108, and playTurn opens it again before sending. An
      // ordinary sentence goes out as 109, the eighth as 119. Other commands are filtered out, so
      // loading a list does not disturb the order.
      expect(commands.filter((c) => c === 107 || c === 108 || c === 109 || c === 119)).toEqual([
        107,
        108,
        107,
        last ? 119 : 109,
      ]);
    }
    const closer = others[others.length - 1].page;
    await closer.screenshot({ path: `${shotsDir}/journey-public-finished.png` });

    // The finished game is no longer offered, even to someone who never wrote in it, and its story
    // is in the completed stories.
    const newcomer = await signUpViaProtocol(server.url, "Quentin");
    const offered = await call(server.url, 106, newcomer.token);
    // Checked first, since an error reply would not contain the topic either.
    expect(offered.code).toBe(106);
    expect(JSON.stringify(offered)).not.toContain(topic);
    await closer.click("#seestories");
    await waitForScreen(closer, "stories");
    const storyEntry = closer.locator("#stories .entry", { hasText: topic });
    await expect.poll(() => storyEntry.count()).toBe(1);
    await storyEntry.click();
    await waitForScreen(closer, "story");
    expect(await closer.locator("#story-title .title-text").textContent()).toBe(topic);
    expect(await closer.locator("#story-detailed .nickname").allTextContents()).toEqual(names);
    expect(await closer.locator("#story-detailed .sentence").allTextContents()).toEqual(
      sentences.map((s) => `"${s}"`),
    );
    await closer.screenshot({ path: `${shotsDir}/journey-public-story.png` });

    // The first player finds the same story from the menu.
    await page.reload();
    await openFinishedStories(page, "publicgame");
    await expect.poll(() => page.locator("#stories .entry .topic").allTextContents()).toEqual([topic]);
  }, 240_000);
});
