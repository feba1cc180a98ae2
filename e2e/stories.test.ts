/*
 * Covers what a reader can do with a finished story: view it two ways, like it, make it the
 * favourite, comment, share it and filter the list. One eight-player story is written through the
 * protocol before the tests, and all of them open it as Alma, its creator. Its likes and comments
 * live on the server and carry over, so the tests undo their likes, and the exact starting counts
 * rely on the order of the tests. Results are read from the page and, for likes, the favourite and
 * comments, from the server too.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStories, openListedStory, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const shots = process.env.PLINKORY_SHOTS ?? "/tmp";
const topic = "Picnic on the Moon";
/**
 * Were this inserted as markup, the broken image would run its handler and set window.__pwned,
 * which the tests look for afterwards. The bold tag gives them an element to count.
 */
const hostile = '<img src=x onerror="window.__pwned=1"> <b>not bold</b>.';
/**
 * One sentence for each writer, in writing order; finishStory relies on the two lists having the
 * same length.
 */
const sentences = [
  "The picnic basket floated away.",
  "Nobody had packed a spoon.",
  hostile,
  "A crater served as a bowl.",
  "The cheese turned out to be the Moon itself.",
  "Everyone ate a little of the landscape.",
  "Gravity came back after dessert.",
  "We all walked home.",
];

function items(reply: Reply): Reply[] {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
}

/**
 * Takes the pending call itself, so a step can be sent and checked in one expression, and hands
 * the reply on for reading.
 */
async function expectOk(reply: Promise<Reply>, code: number): Promise<Reply> {
  const answer = await reply;
  expect([answer.status, answer.code]).toEqual([1, code]);
  return answer;
}

/** A public game of eight written to its end through the protocol: `writers[0]` starts, the last closes. */
async function finishStory(url: string, writers: Player[]): Promise<number> {
  const [creator, ...others] = writers;
  await expectOk(
    call(url, 105, creator.token, {
      "game-topic-input": topic,
      "game-time-input": "6",
      "new-game-text": sentences[0],
      "game-size-input": String(writers.length),
    }),
    105,
  );
  const mine = items(await expectOk(call(url, 116, creator.token), 116));
  // The game's id is looked up among the creator's sentences by the text of the opening one.
  const gameId = Number(mine.find((item) => item.text === sentences[0])?.game_id);
  // The loop runs one player at a time, as each must take the game before writing. Since the
  // creator used sentences[0], others[i] writes sentences[i + 1]: i = 0 sends the second sentence
  // and i = 6 the eighth, with 119 instead of 109.
  for (const [i, player] of others.entries()) {
    const closing = i === others.length - 1;
    await expectOk(call(url, 107, player.token, {}, { "game-id": gameId }), 107);
    const code = closing ? 119 : 109;
    await expectOk(
      call(url, code, player.token, { "game-text": sentences[i + 1] }, { "game-id": gameId }),
      code,
    );
  }
  return gameId;
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * The like and favourite buttons carry their state in the is-on class, so that is what gets read.
 */
const isOn = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((cell) => cell.classList.contains("is-on"));
const isVisible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const shownComments = (page: Page) => page.locator("#comments .comment .comment-text").allTextContents();

describe.runIf(hasBrowser)("completed stories", () => {
  // Nothing is handed to the suite for tracking here; each test closes its own browser context as
  // its last step.
  const { server, browser } = useBrowserSuite();
  let writers: Player[];
  let gameId: number;

  beforeAll(async () => {
    writers = [];
    for (const name of ["Alma", "Bruno", "Chloe", "Dario", "Elsa", "Faris", "Greta", "Hugo"]) {
      // Signed up one after another, so writers keeps the order of the names: index 0 is Alma,
      // index 1 Bruno.
      writers.push(await signUpViaProtocol(server.url, name));
    }
    gameId = await finishStory(server.url, writers);
    // Someone else's comment, which the reader cannot delete.
    await expectOk(
      call(server.url, 161, writers[1].token, { "comment-text": "Bruno was here." }, { "game-id": gameId }),
      161,
    );
  });

  /** Alma's phone, without a share sheet (the desktop fallback), on the story just finished. */
  async function openTheStory(): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, writers[0]);
    // The sharing test reads the clipboard back, which the browser allows only with this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    // With share gone from the prototype, navigator.share is undefined and the page has to fall
    // back to copying.
    await context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, "share");
    });
    // An init script takes effect from the next page load on, so the page already open has to be
    // loaded again.
    await page.reload();
    await openFinishedStories(page, "publicgame");
    return page;
  }

  it("lists the story, opens it and switches between the detailed and the plain view at once", async () => {
    const page = await openTheStory();
    expect(await text(page, "#stories-title .title-text")).toBe("All stories");
    const entry = page.locator("#stories .entry").first();
    expect(await entry.locator(".topic").textContent()).toBe(topic);
    expect(await entry.locator(".entry-count").textContent()).toContain("8");
    await page.screenshot({ path: `${shots}/stories-list.png` });

    await entry.click();
    await waitForScreen(page, "story");
    expect(await text(page, "#story-title .title-text")).toBe(topic);
    expect([await isVisible(page, "story-detailed"), await isVisible(page, "story-plain")]).toEqual([
      true,
      false,
    ]);
    // One nickname per sentence, in the order of writing.
    expect(await page.locator("#story-detailed .nickname").allTextContents()).toEqual(
      writers.map((w) => w.nickname),
    );
    // The detailed view puts quotation marks round each sentence; the plain view below has one
    // pair round the whole text.
    expect(await page.locator("#story-detailed .sentence").allTextContents()).toEqual(
      sentences.map((s) => `"${s}"`),
    );
    await page.screenshot({ path: `${shots}/story-detailed.png` });

    await page.click("#story .header-right");
    await waitForScreen(page, "display-story");
    await page.screenshot({ path: `${shots}/display-story.png` });
    await page.locator("#display-players").uncheck();
    // The story underneath has already switched.
    const hiddenViews = () =>
      page.evaluate(() => ["story-plain", "story-detailed"].map((id) => document.getElementById(id)?.hidden));
    // The hidden property is read directly because the options screen is the one showing. Plain is
    // now shown and detailed hidden, before the player has gone back.
    expect(await hiddenViews()).toEqual([false, true]);
    await page.click("#display-story .header-left");
    await waitForScreen(page, "story");
    expect(await text(page, "#story-plain")).toBe(`"${sentences.join(" ")}"`);
    await page.screenshot({ path: `${shots}/story-plain.png` });

    // Player texts holding markup are shown as written and run nothing.
    expect(await page.locator("#stories img, #stories b, #story img, #story b").count()).toBe(0);
    // Stays undefined as long as the image's handler has not run. Counting elements alone would
    // not show that.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });

  it("likes and unlikes, makes it the favourite and back, as the server records it", async () => {
    const page = await openTheStory();
    await openListedStory(page);
    // Assumes nobody has liked the story yet, which holds while tests that like it take the like
    // back.
    expect([await text(page, "#likes-number"), await isOn(page, "like-game")]).toEqual(["0", false]);

    await page.click("#like-game");
    await expect.poll(() => text(page, "#likes-number")).toBe("1");
    expect(await isOn(page, "like-game")).toBe(true);
    const liked = await call(server.url, 113, writers[0].token, {}, { "game-id": gameId });
    // game_liked goes through Number so that the comparison does not depend on whether it comes as
    // a number or a string.
    expect([liked.likes_number, Number(liked.game_liked)]).toEqual([1, 1]);
    await page.click("#like-game");
    await expect.poll(() => text(page, "#likes-number")).toBe("0");
    expect(await isOn(page, "like-game")).toBe(false);

    expect(await isOn(page, "favorite")).toBe(false);
    await page.click("#favorite");
    await expect.poll(() => isOn(page, "favorite")).toBe(true);
    await page.screenshot({ path: `${shots}/story-favourite.png` });
    // A function, so that each check asks the server afresh instead of reusing an earlier answer.
    const session = () => call(server.url, 200, writers[0].token);
    expect((await session()).favorite_game_id).toBe(gameId);
    await page.click("#favorite");
    await expect.poll(() => isOn(page, "favorite")).toBe(false);
    // Checks only that this story is no longer the favourite, whatever the server reports in its
    // place.
    expect((await session()).favorite_game_id).not.toBe(gameId);
    await page.context().close();
  });

  it("comments newest on top, deletes an own comment, and the story's count follows", async () => {
    const page = await openTheStory();
    await openListedStory(page);
    // The one comment is Bruno's, written in beforeAll.
    expect(await text(page, "#comments-number")).toBe("1");

    await page.click("#comment-game");
    await waitForScreen(page, "comments");
    expect(await shownComments(page)).toEqual(["Bruno was here."]);
    // Alma gets no delete button on a comment that is not hers.
    expect(await page.locator("#comments .comment-delete button").count()).toBe(0);

    for (const comment of ["First!", hostile, "Third."]) {
      await page.fill("#comment-text", comment);
      await page.click("#comment-submit");
      // Each comment must reach the top before the next is typed; otherwise the order checked
      // below would depend on timing.
      await expect.poll(() => shownComments(page).then((shown) => shown[0])).toBe(comment);
    }
    expect(await page.inputValue("#comment-text")).toBe("");
    expect(await shownComments(page)).toEqual(["Third.", hostile, "First!", "Bruno was here."]);
    expect(await page.locator("#comments img, #comments b").count()).toBe(0);
    // Four comments but three buttons: Bruno's has none.
    expect(await page.locator("#comments .comment-delete button").count()).toBe(3);
    // The counter sits on the story screen underneath and has already followed: 1 + 3 gives 4.
    expect(await text(page, "#comments-number")).toBe("4");
    await page.screenshot({ path: `${shots}/comments.png` });

    // The middle one of the three: the others keep their places and can still be deleted.
    await page.locator("#comments .comment").nth(1).locator(".comment-delete button").click();
    await expect.poll(() => shownComments(page)).toEqual(["Third.", "First!", "Bruno was here."]);
    await page.fill("#comment-text", "Fourth.");
    await page.click("#comment-submit");
    await expect.poll(() => shownComments(page)).toEqual(["Fourth.", "Third.", "First!", "Bruno was here."]);
    // nth counts from 0, so in Fourth, Third, First!, Bruno this is "First!". It was posted before
    // the earlier deletion, which must not have shifted what its button deletes.
    await page.locator("#comments .comment").nth(2).locator(".comment-delete button").click();
    await expect.poll(() => shownComments(page)).toEqual(["Fourth.", "Third.", "Bruno was here."]);

    await page.click("#comments .header-left");
    await waitForScreen(page, "story");
    // One comment from Bruno plus four of Alma's, less the two deleted, leaves 3.
    expect(await text(page, "#comments-number")).toBe("3");
    const onServer = items(await call(server.url, 160, writers[0].token, {}, { "game-id": gameId }));
    // Both sides are sorted because only the set of stored comments is compared here, not the
    // server's order.
    expect(onServer.map((c) => c.comment_text).sort()).toEqual(
      ["Bruno was here.", "Fourth.", "Third."].sort(),
    );
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });

  it("shares by copying the text and the link, with a short confirmation", async () => {
    const page = await openTheStory();
    await openListedStory(page);
    // Recording starts once the story is open, so the empty list checked below means that sharing
    // itself posts nothing to the server.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/receive.php")) sent.push(request.postData() ?? "");
    });
    await page.click("#share-game");
    await expect.poll(() => text(page, "#story-notice")).toBe("Story and link copied.");
    expect(await page.locator("#story-notice").isVisible()).toBe(true);
    await page.waitForTimeout(300); // the fade-in, for the screenshot
    await page.screenshot({ path: `${shots}/story-shared.png` });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The sentences are full of dots and hold brackets, so special characters are escaped to match
    // literally. After the text come a line break and the start of a link; the pattern is open at
    // the end, so the rest of the link is free.
    expect(copied).toMatch(
      new RegExp(`^${sentences.join(" ").replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\nhttps?://`),
    );
    expect(sent).toEqual([]);
    // The notice clears itself. The longer timeout gives it time to do so.
    await expect.poll(() => text(page, "#story-notice"), { timeout: 5000 }).toBe("");
    await page.context().close();
  });

  it("opened from the player's own sentences, takes that entry's place and is the story liked", async () => {
    const page = await openTheStory();
    await page.click("#stories .header-left");
    await waitForScreen(page, "menu");
    await page.click("#mycontributions");
    await waitForScreen(page, "contributions");
    // Picked by its status text, since other entries could be listed among the player's sentences.
    await page.locator("#contributions .entry-status", { hasText: "See the completed story." }).click();
    await waitForScreen(page, "story");
    expect(await text(page, "#story-title .title-text")).toBe(topic);
    // Taken from the page, so the checks compare with the count at this moment rather than a fixed
    // number.
    const before = Number(await text(page, "#likes-number"));
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/receive.php")) sent.push(request.postData() ?? "");
    });
    await page.click("#like-game");
    await expect.poll(() => text(page, "#likes-number")).toBe(String(before + 1));
    // Either order of the two fields is accepted. The id proves that the like goes to the story
    // opened from this entry.
    expect(sent[0]).toMatch(new RegExp(`command=118.*game-id=${gameId}|game-id=${gameId}.*command=118`));
    await page.click("#like-game");
    await expect.poll(() => text(page, "#likes-number")).toBe(String(before));
    await page.context().close();
  });

  it("reloads the list only after a net change of the other players' option, and retitles it", async () => {
    const page = await openTheStory();
    const lists: string[] = [];
    page.on("request", (request) => {
      const body = request.postData() ?? "";
      // Keeps only the requests for the list of stories; other commands do not count as a reload.
      if (request.url().endsWith("/receive.php") && body.includes("command=115")) lists.push(body);
    });
    await page.click("#stories .header-right");
    await waitForScreen(page, "display-stories");
    await page.screenshot({ path: `${shots}/display-stories.png` });
    await page.locator("#display-others").uncheck();
    // Off and on again leaves the option as it was, so going back must not fetch the list.
    await page.locator("#display-others").check();
    await page.click("#display-stories .header-left");
    await waitForScreen(page, "stories");
    expect(lists).toEqual([]);

    await page.click("#stories .header-right");
    await waitForScreen(page, "display-stories");
    await page.locator("#display-others").uncheck();
    await page.click("#display-stories .header-left");
    // The new title is awaited before the requests are counted.
    await expect.poll(() => text(page, "#stories-title .title-text")).toBe("My stories");
    expect(lists).toHaveLength(1);
    // An unticked option is left out of the request rather than sent with another value.
    expect(lists[0]).not.toContain("display-others=on");
    // Compared with the raw body, so the value has to be sent with its space and colons unescaped.
    expect(lists[0]).toContain("time-lock=2100-00-00 00:00:00.000");
    // Alma wrote in the story, so it is among her own.
    expect(await page.locator("#stories .entry .topic").allTextContents()).toEqual([topic]);
    await page.context().close();
  });
});
