/*
 * Tests the list of a player's own contributions, the stories reached from it, and the reporting
 * of someone else's sentence. The setup builds everything through the protocol: one game of eight
 * played to its end and one left open, both created by Alma. Both tests then open the app as Alma
 * and only walk through these games, except for the one report sent at the end. One sentence in
 * the finished game contains HTML, which the second test follows through the contribution and
 * profile screens to check that it stays text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openMyContributions, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const shots = process.env.PLINKORY_SHOTS ?? "/tmp";

/**
 * Takes the promise itself, so callers can wrap a call directly. Success means status 1 together
 * with the code of the command that was sent.
 */
async function expectOk(reply: Promise<{ status: number; code: number }>, code: number): Promise<void> {
  expect(await reply).toMatchObject({ status: 1, code });
}

/**
 * Topic, time and size are the same for both games; the text is what tells them apart. A size of 8
 * has to match the eight players of the setup, or the closing turn would fall in the wrong place.
 */
const newGame = (text: string) => ({
  "game-topic-input": "The sea",
  "game-time-input": "6",
  "new-game-text": text,
  "game-size-input": "8",
});

/** Creates a public game of eight and gives its id, read from the creator's own contributions. */
async function createGame(url: string, creator: Player, text: string): Promise<number> {
  // The id is not taken from this reply but looked up in the contributions requested next.
  await expectOk(call(url, 105, creator.token, newGame(text)), 105);
  const mine = await call(url, 116, creator.token);
  // Entries sit under the keys "0", "1", "2" and so on beside the reply's other fields, so the
  // loop stops at the first missing number.
  for (let i = 0; mine[String(i)] !== undefined; i++) {
    const item = mine[String(i)] as { text: string; game_id: number };
    // The opening sentence identifies the game, so two games by the same creator need different
    // texts.
    if (item.text === text) return item.game_id;
  }
  throw new Error(`game "${text}" not found`);
}

/**
 * A turn takes two calls: 107 takes the game for this player, then the sentence is sent. The last
 * sentence goes with 119 instead of 109, so the caller must know which turn completes the game.
 */
async function playTurn(url: string, player: Player, gameId: number, text: string, closing: boolean) {
  await expectOk(call(url, 107, player.token, {}, { "game-id": gameId }), 107);
  const command = closing ? 119 : 109;
  await expectOk(call(url, command, player.token, { "game-text": text }, { "game-id": gameId }), command);
}

describe.runIf(hasBrowser)("my contributions and reporting", () => {
  const { server, browser } = useBrowserSuite();
  let alma: Player;
  // Sentences are written by players, so this one holds tags that would become elements, and a
  // script that would open an alert, if a screen inserted it as HTML.
  const bruno_sentence = "Bruno writes <b>bold</b> <img src=x onerror=alert(1)> words.";

  beforeAll(async () => {
    alma = await signUpViaProtocol(server.url, "Alma");
    const others: Player[] = [];
    // Seven names, because Alma's opening sentence takes the first of the eight places.
    for (const name of ["Bruno", "Carla", "Dario", "Elena", "Fabio", "Gina", "Hugo"]) {
      others.push(await signUpViaProtocol(server.url, name));
    }
    const finished = await createGame(server.url, alma, "Alma opens the finished tale.");
    // The turns are awaited one after another, which fixes the order of the story. Bruno, at index
    // 0, writes the sentence with the tags, and Hugo, at index 6 of 7, closes the game.
    for (const [i, player] of others.entries()) {
      const text = i === 0 ? bruno_sentence : `${player.nickname} adds a line.`;
      await playTurn(server.url, player, finished, text, i === others.length - 1);
    }
    // Bruno makes it his favourite story: his profile shows its whole text.
    await expectOk(call(server.url, 117, others[0].token, {}, { "game-id": finished }), 117);
    // Nobody adds to this second game, so it stays at one sentence of eight and appears as in
    // progress.
    await createGame(server.url, alma, "Alma starts a tale still going.");
  });

  it("lists an in-progress game and a finished one, whose story opens", async () => {
    const { context, page } = await openApp(browser, server.url, alma);
    await openMyContributions(page);
    const entries = page.locator("#contributions-content .game-entry");
    await expect.poll(() => entries.count()).toBe(2);
    const statuses = await page.locator("#contributions-content .entry-status").allTextContents();
    // Sorting makes the check independent of which game is listed first.
    expect(statuses.sort()).toEqual(["See the completed story.", "This game is in progress."]);
    await page.screenshot({ path: `${shots}/contributions.png` });

    // The in-progress line does nothing.
    await page.locator(".entry-status", { hasText: "This game is in progress." }).click();
    // Still being on the same screen is the whole expectation.
    expect(await shownScreen(page)).toBe("contributions");

    // The player's own sentence: neither the form nor the thank-you line.
    await page.locator(".game-entry .sentence", { hasText: "Alma opens the finished tale." }).click();
    await waitForScreen(page, "contribution");
    expect(await page.locator("#contribution-form").isVisible()).toBe(false);
    expect(await page.locator("#contribution-reported").isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}/contribution-own.png` });
    await page.click("#contribution .header-left");
    await waitForScreen(page, "contributions");

    await page.locator(".entry-status", { hasText: "See the completed story." }).click();
    await waitForScreen(page, "story");
    // Hugo wrote the eighth sentence, so finding it means the story was loaded to its end.
    await expect.poll(() => page.locator("#story").textContent()).toContain("Hugo adds a line.");
    await page.click("#story .header-left");
    await waitForScreen(page, "contributions");
    // The entry still opens the player's own sentence, though the story took its place in the list.
    await page.locator(".game-entry .sentence", { hasText: "Alma opens the finished tale." }).click();
    await waitForScreen(page, "contribution");
    // The screen puts the sentence between double quotes, which are part of the expected text.
    expect(await page.locator("#contribution-text").textContent()).toBe('"Alma opens the finished tale."');
    await context.close();
  });

  it("reports another player's sentence: reason 0 refused, then the thank-you line; none on one's own", async () => {
    const { context, page } = await openApp(browser, server.url, alma);
    let alerted = false;
    // Once a page has a dialog listener, the listener must close each dialog or the page stays
    // blocked. Dismissing it lets the test go on to its final check of `alerted`.
    page.on("dialog", async (dialog) => {
      alerted = true;
      await dialog.dismiss();
    });
    await openMyContributions(page);
    await page.locator(".entry-status", { hasText: "See the completed story." }).click();
    await waitForScreen(page, "story");
    // Her first opening of the story reveals it; a tap then shows the next sentence, so show all.
    await page.click("#reveal-show-all");

    // Alma's own sentence inside the story: no form.
    await page.locator("#story .contribution-item .sentence", { hasText: "Alma opens" }).click();
    await waitForScreen(page, "contribution");
    expect(await page.locator("#contribution-form").isVisible()).toBe(false);
    // The `user-me` class marks the nickname as the viewer's own, which goes with the missing
    // report form.
    expect(await page.locator("#contribution .nickname").getAttribute("class")).toContain("user-me");
    await page.click("#contribution .header-left");
    await waitForScreen(page, "story");

    // A name in the story opens that player's profile, whose back button returns to the story.
    await page.locator("#story .contribution-item .nickname", { hasText: "Carla" }).click();
    await waitForScreen(page, "player-profile");
    expect(await page.locator("#player-profile-title .title-text").textContent()).toBe("Carla");
    await page.click("#player-profile .header-left");
    await waitForScreen(page, "story");

    await page.locator("#story .contribution-item .sentence", { hasText: "Bruno writes" }).click();
    await waitForScreen(page, "contribution");
    // The tags must be readable as they were typed; the next check makes sure that no `img` or `b`
    // element was created from them.
    expect(await page.locator("#contribution-text").textContent()).toBe(`"${bruno_sentence}"`);
    expect(await page.locator("#contribution-text img, #contribution-text b").count()).toBe(0);
    expect(await page.locator("#contribution-form").isVisible()).toBe(true);
    expect(await page.locator("#report-type option").allTextContents()).toEqual([
      "[ Choose ]",
      "Inappropriate language",
      "Off topic",
      "Spelling mistakes",
    ]);
    await page.screenshot({ path: `${shots}/contribution-report-form.png` });

    // Installed before the first click on the report button, so a report sent without a reason
    // would be caught as well.
    const reports: string[] = [];
    page.on("request", (request) => {
      const body = request.postData() ?? "";
      if (body.includes("command=150")) reports.push(body);
    });
    await page.click("#report");
    await expect.poll(() => page.locator("#contribution-popup-title").textContent()).toBe("Choose a reason");
    await page.screenshot({ path: `${shots}/contribution-choose-reason.png` });
    // The popup is already open at this point, so the click has been handled and the empty list
    // means it sent nothing.
    expect(reports).toEqual([]);
    await page.click("#contribution-popup .popup-close");
    await expect.poll(() => page.locator("#contribution-popup").isVisible()).toBe(false);

    // Same button as before, now with a reason chosen: this time exactly one report must go out.
    await page.selectOption("#report-type", "2");
    await page.click("#report");
    await expect.poll(() => page.locator("#contribution-reported").isVisible()).toBe(true);
    expect(await page.locator("#contribution-reported").textContent()).toBe(
      "Thank you, this contribution has been reported.",
    );
    expect(await page.locator("#contribution-form").isVisible()).toBe(false);
    expect(reports).toHaveLength(1);
    // The reason comes first in the body and the contribution's id later, with at least one field
    // between them: `report-type=2&command=150&contribution-id=41` would match.
    expect(reports[0]).toMatch(/^report-type=2&.*&contribution-id=\d+/);
    await page.screenshot({ path: `${shots}/contribution-reported.png` });

    // The author's name opens the author's profile.
    await page.click("#contribution .nickname");
    await waitForScreen(page, "player-profile");
    expect(await page.locator("#player-profile-title .title-text").textContent()).toBe("Bruno");
    const favourite = page.locator("#players-favorite-game");
    expect(await favourite.isVisible()).toBe(true);
    // The favourite story shows the sentences in turn order, joined by a space, so Alma's opening
    // is followed directly by Bruno's, tags included.
    expect(await favourite.textContent()).toContain(`Alma opens the finished tale. ${bruno_sentence}`);
    expect(await favourite.locator("img, b").count()).toBe(0);
    // Nothing in this setup makes Alma and Bruno friends, so his profile offers a request.
    expect(await page.locator("#player-profile .header-right").getAttribute("aria-label")).toBe(
      "Send a friend request",
    );
    await page.screenshot({ path: `${shots}/profile-from-contribution.png` });
    // Checked last, after the story, the contribution and the profile have each displayed Bruno's
    // sentence.
    expect(alerted).toBe(false);
    await context.close();
  });
});
