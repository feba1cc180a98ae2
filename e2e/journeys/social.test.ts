/*
 * Takes two players through what can be done with a finished story and with each other, on two
 * browser pages side by side. Setup signs up eight writers and completes a game through the
 * protocol, so the browser part starts from a story that is ready. Abel's page acts first and
 * Berit's is opened once the friend request is out; the steps rely on the state left by earlier
 * ones and cannot be reordered freely. Direct protocol calls confirm that the server stored what
 * the screens show.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "../support/browser.js";
import { openFinishedStory, openFriends, shotsDir, waitForScreen } from "../support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "../support/players.js";
import { useBrowserSuite } from "../support/suite.js";

const topic = "Postcards from Nowhere";
const names = ["Abel", "Berit", "Casper", "Delia", "Emre", "Frida", "Gustav", "Hanne"];

/**
 * Passes the reply on if its status is 1 and its code the expected one. Comparing the two as a
 * pair puts both into the failure message.
 */
async function ok(reply: Promise<Reply>, code: number): Promise<Reply> {
  const answer = await reply;
  expect([answer.status, answer.code]).toEqual([1, code]);
  return answer;
}

/** A public game of eight, one sentence per writer, through the protocol. */
async function finishStory(url: string, writers: Player[]): Promise<number> {
  const [creator, ...others] = writers;
  await ok(
    call(url, 105, creator.token, {
      "game-topic-input": topic,
      "game-time-input": "6",
      "new-game-text": `${creator.nickname} sends the first postcard.`,
      "game-size-input": "8",
    }),
    105,
  );
  // The creator has written in one game so far, so entry "0" is the game just made; the other
  // writers need its game_id.
  const mine = await ok(call(url, 116, creator.token), 116);
  const gameId = Number((mine["0"] as Reply).game_id);
  for (const [i, writer] of others.entries()) {
    await ok(call(url, 107, writer.token, {}, { "game-id": gameId }), 107);
    // With seven others, i runs from 0 to 6: Hanne, at 6, closes the game with 119 and the rest
    // send 109. The calls are awaited in turn because one sentence has to be in before the next
    // writer opens the game.
    const code = i === others.length - 1 ? 119 : 109;
    await ok(
      call(
        url,
        code,
        writer.token,
        { "game-text": `${writer.nickname} writes back.` },
        { "game-id": gameId },
      ),
      code,
    );
  }
  return gameId;
}

describe.runIf(hasBrowser)(
  "journey: comments, likes, favourite, report, and a friendship from request to removal",
  () => {
    const { server, browser, track } = useBrowserSuite({ PLINKORY_AUTH_RATE: "100000" });
    let writers: Player[];
    let gameId: number;

    // Opens the app for a signed-up player and waits for the home screen. The context is handed to
    // track, as the test does not close it itself.
    async function phone(player: Player): Promise<Page> {
      const { context, page } = await openApp(browser, server.url, player);
      track(context);
      await waitForScreen(page, "home");
      return page;
    }

    beforeAll(async () => {
      mkdirSync(shotsDir, { recursive: true });
      // Promise.all returns the players in the order of names, whichever sign-up finishes first,
      // so writers[0] is Abel and writers[1] is Berit.
      writers = await Promise.all(names.map((name) => signUpViaProtocol(server.url, name)));
      gameId = await finishStory(server.url, writers);
    });

    it("one reader likes, favours, comments and reports; a friendship is asked, accepted and ended", async () => {
      const [abel, berit] = writers;
      const a = await phone(abel);
      await openFinishedStory(a, "publicgame", { topic });

      // Like and favourite.
      await a.click("#like-game");
      await expect.poll(() => a.locator("#likes-number").textContent()).toBe("1");
      await a.click("#favorite");
      await expect
        .poll(() => a.locator("#favorite").evaluate((cell) => cell.classList.contains("is-on")))
        .toBe(true);

      // A comment, seen by the other writer with its author.
      await a.click("#comment-game");
      await waitForScreen(a, "comments");
      await a.fill("#comment-text", "Best postcards I never got.");
      await a.click("#comment-submit");
      await expect
        .poll(() => a.locator("#comments .comment .comment-text").allTextContents())
        .toEqual(["Best postcards I never got."]);
      await a.screenshot({ path: `${shotsDir}/journey-social-comments.png` });
      await a.click("#comments .header-left");
      await waitForScreen(a, "story");
      // Read without polling: the number must already count the new comment when the story screen
      // is back.
      expect(await a.locator("#comments-number").textContent()).toBe("1");

      // A report of the second writer's sentence.
      await a.locator("#story .contribution-item .sentence", { hasText: "Berit writes back." }).click();
      await waitForScreen(a, "contribution");
      await a.selectOption("#report-type", "3");
      await a.click("#report");
      await expect.poll(() => a.locator("#contribution-reported").isVisible()).toBe(true);
      await a.click("#contribution .header-left");
      await waitForScreen(a, "story");

      // The server has each of them.
      const story = await ok(call(server.url, 113, abel.token, {}, { "game-id": gameId }), 113);
      expect([story.likes_number, Number(story.game_liked), story.comments_number]).toEqual([1, 1, 1]);
      // The story's text packs its contributions with & between them and | between their fields.
      // Field 8 is the sentence and field 10 the report type, so Berit's entry gives ["Berit
      // writes back.", "3"], the value chosen in #report-type above.
      const reportTypes = String(story.text)
        .split("&")
        .map((packed) => packed.split("|"))
        .map((fields) => [fields[8], fields[10]]);
      expect(reportTypes.find(([text]) => text === "Berit writes back.")?.[1]).toBe("3");
      expect((await ok(call(server.url, 200, abel.token), 200)).favorite_game_id).toBe(gameId);

      // The friendship: asked from the author's name in the story.
      await a.locator("#story .contribution-item .nickname", { hasText: "Berit" }).click();
      await waitForScreen(a, "player-profile");
      const button = a.locator("#player-profile .header-right");
      // One header button serves to send, cancel and later end the friendship, so its aria-label
      // is what tells the current state.
      expect(await button.getAttribute("aria-label")).toBe("Send a friend request");
      await button.click();
      await expect.poll(() => button.getAttribute("aria-label")).toBe("Cancel the friend request");

      // Accepted on the other phone, from the requests in the friends screen.
      const b = await phone(berit);
      await openFriends(b);
      const request = b.locator(".friends-requests .player-row", { hasText: "Abel" });
      await expect.poll(() => request.count()).toBe(1);
      await request.click();
      await waitForScreen(b, "player-profile");
      await b.click("#accept-friendship");
      await expect.poll(() => b.locator("#friendship-requested").isVisible()).toBe(false);
      await b.click("#player-profile .header-left");
      await waitForScreen(b, "friends");
      await expect.poll(() => b.locator(".friends-list .nickname").allTextContents()).toEqual(["Abel"]);
      await b.screenshot({ path: `${shotsDir}/journey-social-friends.png` });

      // The other writer reads the comment on the story.
      await b.click("#friends .header-left");
      await waitForScreen(b, "menu");
      await b.click("#menu .header-left");
      await waitForScreen(b, "home");
      await openFinishedStory(b, "publicgame", { topic });
      await b.click("#comment-game");
      await waitForScreen(b, "comments");
      await expect.poll(() => b.locator("#comments .comment").textContent()).toContain("Abel");
      // Counted after the poll has seen the comment, since an empty list would have no delete
      // button either. Berit did not write this comment, so she is offered none.
      expect(await b.locator("#comments .comment-delete button").count()).toBe(0);

      // Ended by the first, from their friends list: gone on both sides.
      await a.reload();
      await waitForScreen(a, "home");
      await openFriends(a);
      await a.locator(".friends-list .player-row", { hasText: "Berit" }).click();
      await waitForScreen(a, "player-profile");
      await a.click("#player-profile .header-right");
      await expect
        .poll(() => a.locator("#player-profile .header-right").getAttribute("aria-label"))
        .toBe("Send a friend request");
      await a.click("#player-profile .header-left");
      await waitForScreen(a, "friends");
      await expect.poll(() => a.locator(".friends-list li").count()).toBe(0);
      // Asked of the server, since Berit's page has not loaded her friends again. Entries are
      // keyed from "0", so a missing "0" means an empty list; ok has already ruled out an error
      // reply.
      const friendsOfBerit = await ok(call(server.url, 125, berit.token), 125);
      expect(friendsOfBerit["0"]).toBeUndefined();
    }, 180_000);
  },
);
