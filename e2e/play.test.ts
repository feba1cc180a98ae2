/*
 * Plays online games through real pages, with the server's own protocol used for the turns that
 * need no screen. Six accounts are signed up once and shared by three tests: a public game passed
 * from one player to another, two players wanting the same game, and a private game written to its
 * end. The tests share one server, so games outlive the test that made them and are looked up by
 * topic. Each test steps from screen to screen, waiting for the next one before touching it, and
 * compares the command numbers the page posts with the expected sequence.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import {
  confirmFriendSelection,
  gameEntry,
  openAvailableGames,
  recordCommands,
  waitForScreen,
} from "./support/journey.js";
import { call, openApp, type Player, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const shots = process.env.PLINKORY_SHOTS ?? "/tmp";

/** A screenshot once the popup has finished opening. */
async function popupShot(page: Page, name: string): Promise<void> {
  // The document's animations include running CSS transitions. With none at all, every() is true
  // for the empty list and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The id is built from the screen's own id, so "new-game" gives #new-game-popup-title. Callers
 * pass the screen the popup belongs to, not the popup's id.
 */
const popupTitle = (page: Page, screen: string) => page.locator(`#${screen}-popup-title`);

/**
 * Makes a 16-player game without opening a page, so a test can start from a game that is already
 * on offer. The topic doubles as the key by which gameEntry finds it later, so it should be unique
 * within the suite.
 */
async function createPublicGameViaProtocol(player: Player, url: string, topic: string): Promise<void> {
  const reply = await call(url, 105, player.token, {
    "game-topic-input": topic,
    "game-time-input": "6",
    "new-game-text": `The first sentence of ${topic}.`,
    "game-size-input": "16",
  });
  expect(reply).toMatchObject({ status: 1, code: 105 });
}

/**
 * Needs one call from each side, each naming the other's user id. They are awaited in turn, so b's
 * 123 leaves only after a's 122 has been answered.
 */
async function befriend(url: string, a: Player, b: Player): Promise<void> {
  expect((await call(url, 122, a.token, {}, { "player-id": b.userId })).code).toBe(122);
  expect((await call(url, 123, b.token, {}, { "player-id": a.userId })).code).toBe(123);
}

describe.runIf(hasBrowser)("online play", () => {
  const { server, browser, track } = useBrowserSuite();
  // Filled by beforeAll, so it can be read inside the tests but not while the describe body is
  // being collected.
  let players: Record<"ada" | "bea" | "cyd" | "dov" | "eli" | "fay", Player>;

  async function open(player: Player): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    return page;
  }

  beforeAll(async () => {
    const names = ["Ada", "Bea", "Cyd", "Dov", "Eli", "Fay"] as const;
    // Promise.all keeps the order of its input whichever sign-up finishes first, so signed[0] is
    // Ada and signed[5] is Fay.
    const signed = await Promise.all(names.map((name) => signUpViaProtocol(server.url, name)));
    players = {
      ada: signed[0],
      bea: signed[1],
      cyd: signed[2],
      dov: signed[3],
      eli: signed[4],
      fay: signed[5],
    };
  });

  it("a public game created by one player is continued by another, then no longer offered to them", async () => {
    const ada = await open(players.ada);
    await waitForScreen(ada, "home");
    await ada.screenshot({ path: `${shots}/play-home.png` });
    await ada.click("#publicgame");
    await waitForScreen(ada, "menu");
    // The friends entry belongs to the private menu only; the private game test checks that it is
    // visible there.
    expect(await ada.locator("#menu-friends").isVisible()).toBe(false);
    await ada.screenshot({ path: `${shots}/play-menu-public.png` });
    await ada.click("#createnewgame");
    await waitForScreen(ada, "instructions-new-game");
    await ada.screenshot({ path: `${shots}/play-instructions-new-game.png` });
    await ada.click("#understood-new-game");
    await waitForScreen(ada, "new-game");
    expect(await ada.locator("#game-time-group").isVisible()).toBe(false);
    expect(await ada.locator("label[for=new-game-text]").textContent()).toBe(
      "You are the player 1/16.You start !",
    );

    // Recording starts before the first tap on Create, with the form still empty. The popup is
    // awaited before the array is checked, so the tap has been handled by the time "nothing sent"
    // is asserted.
    const adaCommands = recordCommands(ada);
    await ada.click("#create");
    await expect.poll(() => popupTitle(ada, "new-game").textContent()).toBe("Write a sentence");
    expect(adaCommands).toEqual([]);
    await ada.click("#new-game-popup .popup-close");
    await ada.fill("#game-topic-input", "Lighthouse");
    await ada.fill("#new-game-text", "The keeper saw a light where no ship should be.");
    await ada.screenshot({ path: `${shots}/play-new-game-public.png` });
    await ada.click("#create");
    await waitForScreen(ada, "new-game-success");
    // Exactly one 105 for two taps on Create: the refused one left no trace.
    expect(adaCommands).toEqual([105]);
    expect(await ada.locator("#new-game-success-text").textContent()).toContain("The game is created");
    await ada.screenshot({ path: `${shots}/play-new-game-success.png` });

    const bea = await open(players.bea);
    await waitForScreen(bea, "home");
    // From here on: the start-up's session check may still be on its way when the page has loaded.
    const beaCommands = recordCommands(bea);
    await bea.click("#publicgame");
    await waitForScreen(bea, "menu");
    await bea.click("#joinagame");
    await waitForScreen(bea, "instructions");
    await bea.screenshot({ path: `${shots}/play-instructions.png` });
    await bea.click("#understood-join");
    await waitForScreen(bea, "available-games");
    const game = gameEntry(bea, "Lighthouse");
    // Polled because the entries may arrive after the screen is shown. The leading space is part
    // of the text, and 1/16 counts Ada's opening sentence.
    await expect.poll(() => game.locator(".entry-count").textContent()).toBe(" 1/16");
    expect(await game.textContent()).toContain("Ada wrote:");
    await bea.screenshot({ path: `${shots}/play-available-games.png` });

    await game.locator(".entry").click();
    await waitForScreen(bea, "game");
    // Opening the list posted 106 and tapping the entry posted 107. An extra reload or a second
    // tap would show up here.
    expect(beaCommands).toEqual([106, 107]);
    expect(await bea.locator("#game-title").textContent()).toBe("Lighthouse");
    expect(await bea.locator("#game .author-line").textContent()).toBe(" Ada wrote:");
    expect(await bea.locator(".game-latest").textContent()).toBe(
      '"The keeper saw a light where no ship should be."',
    );
    // One sentence is written, so Bea is offered the next place: 1 + 1 gives 2/16.
    expect(await bea.locator("label[for=game-text]").textContent()).toBe("You are the player 2/16.");
    expect(await bea.locator("#game-send").textContent()).toBe("Send");
    // Accepts 290 to 299, so 297 passes while 300 or 289 does not. Polling lets the countdown step
    // into that range, but slow steps before this line would let it run past.
    await expect.poll(() => bea.locator(".countdown-value").textContent()).toMatch(/^29\d$/);
    await bea.fill("#game-text", "It blinked twice, then spelled her name.");
    await bea.screenshot({ path: `${shots}/play-game.png` });
    await bea.click("#game-send");
    await waitForScreen(bea, "game-success");
    expect(beaCommands).toEqual([106, 107, 109]);
    await bea.screenshot({ path: `${shots}/play-game-success.png` });

    await bea.click("#game-success-join");
    await waitForScreen(bea, "available-games");
    // The three commands so far plus one for the new list make four, so the list has been asked
    // for again before its content is checked.
    await expect.poll(() => beaCommands.length).toBe(4);
    // The game still has 14 places open, but Bea has written in it and must not be offered it
    // twice.
    expect(await gameEntry(bea, "Lighthouse").count()).toBe(0);
    expect(await bea.locator("#available-games-list").textContent()).toContain("No game available.");
    await bea.screenshot({ path: `${shots}/play-available-games-empty.png` });
  });

  it("two players tap the same game: one plays, the other gets the 500 popup; leaving frees it again", async () => {
    await createPublicGameViaProtocol(players.ada, server.url, "Orchard");
    const cyd = await open(players.cyd);
    const dov = await open(players.dov);
    await openAvailableGames(cyd, "publicgame");
    await openAvailableGames(dov, "publicgame");
    // Both lists have to show the game before either player taps. A list loaded after Cyd's tap
    // would leave the locked game out, and Dov would have nothing to tap.
    await expect.poll(() => gameEntry(cyd, "Orchard").count()).toBe(1);
    await expect.poll(() => gameEntry(dov, "Orchard").count()).toBe(1);

    await gameEntry(cyd, "Orchard").locator(".entry").click();
    await waitForScreen(cyd, "game");

    const dovCommands = recordCommands(dov);
    await gameEntry(dov, "Orchard").locator(".entry").click();
    // innerText gives the text as rendered, with the line breaks between its parts, which
    // textContent would not add.
    await expect
      .poll(() => popupTitle(dov, "available-games").innerText())
      .toBe("Damn!\n😖\nSomeone else is playing on this game.");
    // A refused tap must not move the player on: the popup lies over the list he came from.
    expect(await shownScreen(dov)).toBe("available-games");
    await popupShot(dov, "play-lock-refused");
    await dov.click("#available-games-popup .popup-close");
    // 107 is the refused tap; 106 is the fresh list requested once the popup is closed. The second
    // may be sent a moment after the click, hence the poll.
    await expect.poll(() => dovCommands).toEqual([107, 106]);
    expect(await dov.locator("#available-games-popup").isVisible()).toBe(false);
    // The game is locked by the other player: the fresh list leaves it out.
    await expect.poll(() => gameEntry(dov, "Orchard").count()).toBe(0);

    const cydCommands = recordCommands(cyd);
    await cyd.click("#leave-game");
    await waitForScreen(cyd, "available-games");
    // The order matters: 108 gives the game up before 106 asks for the list, so the game can be in
    // Cyd's own new list on the next line.
    expect(cydCommands).toEqual([108, 106]);
    await expect.poll(() => gameEntry(cyd, "Orchard").count()).toBe(1);

    // Freed: the refresh icon now offers it to the other player again.
    await dov.click("#available-games-refresh");
    await expect.poll(() => gameEntry(dov, "Orchard").count()).toBe(1);
  });

  it("a private game of 4 among friends is played to Close and the game-finished screen", async () => {
    const { eli, ada, bea, cyd } = players;
    // Eli is one side of every pair. His three friends and himself make exactly the four players
    // the private game requires.
    for (const friend of [ada, bea, cyd]) await befriend(server.url, eli, friend);

    const page = await open(eli);
    const commands = recordCommands(page);
    await waitForScreen(page, "home");
    await page.click("#privategame");
    await waitForScreen(page, "menu");
    expect(await page.locator("#menu-friends").isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}/play-menu-private.png` });
    await page.click("#createnewgame");
    await waitForScreen(page, "friends");
    const boxes = page.locator(".friends-selection input[type=checkbox]");
    // The boxes appear once the friends have been loaded. Waiting for all three keeps nth(2) below
    // from pointing at a box that is not there yet.
    await expect.poll(() => boxes.count()).toBe(3);

    // Two of three friends: the count is 3, the "Oops" popup, nothing sent.
    await boxes.nth(2).uncheck();
    await confirmFriendSelection(page);
    // Two ticked friends plus Eli make 3, one short of the minimum.
    expect(await page.locator("label[for=new-game-text]").textContent()).toBe(
      "You are the player 1/3.You start !",
    );
    await page.fill("#new-game-text", "Four of us met at the old station.");
    // The recording has run since the page opened and already holds earlier commands, so the check
    // compares lengths around the tap instead of expecting an empty array.
    const before = commands.length;
    await page.click("#create");
    await expect.poll(() => popupTitle(page, "new-game").textContent()).toBe("Oops 😕");
    expect(await page.locator("#new-game-popup-content").textContent()).toBe(
      "You need to be at least 4 players to create a private game.",
    );
    expect(commands.length).toBe(before);
    await popupShot(page, "play-new-game-oops");
    await page.click("#new-game-popup .popup-close");

    // Back to the selection: all three ticked make a game of 4.
    await page.click("#new-game .header-right");
    await waitForScreen(page, "instructions-new-game");
    // The form's header button leads to the instructions, not straight to the friends, so getting
    // back to the selection takes two steps.
    await page.click("#instructions-new-game .header-left");
    await waitForScreen(page, "friends");
    await boxes.nth(2).check();
    await confirmFriendSelection(page);
    // With the third friend ticked again the size follows the selection: 3 + 1 gives 1/4.
    expect(await page.locator("label[for=new-game-text]").textContent()).toBe(
      "You are the player 1/4.You start !",
    );
    // Unlike the public form, the private one lets the player set the duration, and the label must
    // follow the field's value.
    expect(await page.locator("#game-time-group").isVisible()).toBe(true);
    await page.locator("#game-time-input").fill("12");
    expect(await page.locator("label[for=game-time-input]").textContent()).toBe(
      "Maximum game duration: 12 hour(s)",
    );
    await page.fill("#game-topic-input", "Station");
    await page.screenshot({ path: `${shots}/play-new-game-private.png` });
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // request that had already left.
    const sentRequest = page.waitForRequest((request) => request.url().endsWith("/receive.php"));
    await page.click("#create");
    const body = new URLSearchParams((await sentRequest).postData() ?? "");
    expect(body.get("command")).toBe("305");
    // Compared as one string, so the order of the ids counts too: Ada, Bea, Cyd, the order in
    // which they became friends.
    expect(body.get("selected-user-id")).toBe([ada, bea, cyd].map((p) => p.userId).join(","));
    // The size is derived from the selection, three friends and the creator; the form was never
    // given it directly.
    expect(body.get("game-size-input")).toBe("4");
    expect(body.get("game-time-input")).toBe("12");
    await waitForScreen(page, "new-game-success");

    // Two friends write the second and third sentences through the protocol.
    const list = await call(server.url, 306, ada.token);
    // Replies hold their list items under the keys "0", "1" and so on. The first one is taken as
    // the game Eli has just made.
    const gameId = (list["0"] as { game_id: number }).game_id;
    for (const friend of [ada, bea]) {
      // A player has to take the game with 107 before writing in it with 109. Ada finishes her
      // turn before Bea starts, because a game taken by one player is refused to the next.
      expect((await call(server.url, 107, friend.token, {}, { "game-id": gameId })).code).toBe(107);
      const reply = await call(
        server.url,
        109,
        friend.token,
        { "game-text": `${friend.nickname} was late.` },
        { "game-id": gameId },
      );
      expect(reply.code).toBe(109);
    }

    const last = await open(cyd);
    const lastCommands = recordCommands(last);
    await openAvailableGames(last, "privategame");
    const game = gameEntry(last, "Station");
    // Eli, Ada and Bea have written, so three of the four places are filled and Cyd's is the last.
    await expect.poll(() => game.locator(".entry-count").textContent()).toBe(" 3/4");
    // Only the shape of the date is checked, such as 2031-04-09 18:05, since the value depends on
    // when the test runs.
    expect(await game.locator(".entry-end").textContent()).toMatch(/^End: \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await last.locator("#available-games .header-left svg").getAttribute("data-icon")).toBe("lock");
    await last.screenshot({ path: `${shots}/play-available-games-private.png` });
    await game.locator(".entry").click();
    await waitForScreen(last, "game");
    expect(await last.locator("label[for=game-text]").textContent()).toBe("You are the player 4/4.");
    // The last place changes the button's label: Bea saw "Send" at 2/16, Cyd sees "Close" at 4/4.
    expect(await last.locator("#game-send").textContent()).toBe("Close");
    await last.fill("#game-text", "And the last train never came.");
    await last.screenshot({ path: `${shots}/play-game-last.png` });
    // Sends with the Enter key rather than the button, so this path is covered as well.
    await last.press("#game-text", "Enter");
    await waitForScreen(last, "game-finished");
    // Only the last two commands matter here; start-up and list requests come before them. The
    // closing sentence goes out as 119, where an ordinary one is 109.
    expect(lastCommands.slice(-2)).toEqual([107, 119]);
    await last.screenshot({ path: `${shots}/play-game-finished.png` });
  });
});
