/*
 * Drives the friends screens in a browser: searching for a player, the whole life of a friendship
 * seen from both sides, and choosing friends for a private game. Alma and Bruno are signed up once
 * and shared by the first two tests; the second ends by removing the friendship it made. The last
 * test signs up its own four players and makes them friends through direct protocol calls, so that
 * only the selection itself goes through the interface. Request listeners let the tests check what
 * was sent as well as what is displayed.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import {
  confirmFriendSelection,
  openFriendSelection,
  openFriends,
  waitForScreen,
} from "./support/journey.js";
import { call, openApp, type Player, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/**
 * Screenshots go to the folder in PLINKORY_SHOTS, or to /tmp when it is unset.
 */
const shots = process.env.PLINKORY_SHOTS ?? "/tmp";

const profileTitle = (page: Page) => page.locator("#player-profile-title .title-text");
/**
 * The header's right button carries the friendship state in its `aria-label`: "Send a friend
 * request", "Cancel the friend request" or "Remove from friends". The tests read that label to
 * learn where the friendship stands.
 */
const friendshipButton = (page: Page) => page.locator("#player-profile .header-right");
/**
 * Reads the computed style, so it doesn't matter which rule draws the line. `includes` also
 * accepts a value that combines several decorations. The selector must match exactly one element,
 * since `evaluate` on a locator throws when there are more.
 */
const isUnderlined = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((element) => getComputedStyle(element).textDecorationLine.includes("underline"));

describe.runIf(hasBrowser)("friends and profiles", () => {
  const { server, browser } = useBrowserSuite();
  let alma: Player;
  let bruno: Player;

  beforeAll(async () => {
    alma = await signUpViaProtocol(server.url, "Alma");
    bruno = await signUpViaProtocol(server.url, "Bruno");
  });

  it("shows the wink for an empty search and sends nothing", async () => {
    const { context, page } = await openApp(browser, server.url, alma);
    await openFriends(page);
    // Listening starts once the friends screen is open, so the requests made to load it aren't
    // counted against the empty search.
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/receive.php")) requests.push(request.postData() ?? "");
    });
    await page.click("#search-friend-form .search-button");
    // Waiting for the popup first means the search has been handled by the time `requests` is
    // compared with an empty list.
    await expect.poll(() => page.locator("#friends-popup-title").textContent()).toBe("Enter a nickname");
    expect(await page.locator("#friends-popup-content").textContent()).toBe("😉");
    await page.screenshot({ path: `${shots}/friends-empty-search.png` });
    expect(requests).toEqual([]);
    await context.close();
  });

  it("request, accept from the friends list, both underlined, then remove", async () => {
    const a = await openApp(browser, server.url, alma);
    await openFriends(a.page);
    await a.page.screenshot({ path: `${shots}/friends-empty.png` });
    // The nickname is typed in lower case, "bruno", while the profile must show "Bruno": the
    // search ignores case and the title comes from the account.
    await a.page.fill("#search-friend", bruno.nickname.toLowerCase());
    await a.page.press("#search-friend", "Enter");
    await waitForScreen(a.page, "player-profile");
    expect(await profileTitle(a.page).textContent()).toBe("Bruno");
    expect(await friendshipButton(a.page).getAttribute("aria-label")).toBe("Send a friend request");
    // Opening the profile also empties the search field behind it.
    expect(await a.page.inputValue("#search-friend")).toBe("");
    await friendshipButton(a.page).click();
    // The label changes only after the click has been dealt with, so it is polled rather than read
    // once.
    await expect
      .poll(() => friendshipButton(a.page).getAttribute("aria-label"))
      .toBe("Cancel the friend request");
    await a.page.screenshot({ path: `${shots}/profile-request-sent.png` });
    // Back reloads the list: Bruno is now among the requests sent.
    await a.page.click("#player-profile .header-left");
    await waitForScreen(a.page, "friends");
    await expect.poll(() => a.page.locator(".friends-requests-sent").textContent()).toContain("Bruno");
    expect(await a.page.locator("#requests-sent-title").isVisible()).toBe(true);
    await a.page.screenshot({ path: `${shots}/friends-request-sent.png` });

    // Bruno opens the app after Alma has sent her request, so his first load of the friends list
    // already contains it.
    const b = await openApp(browser, server.url, bruno);
    await openFriends(b.page);
    const request = b.page.locator(".friends-requests .player-row", { hasText: "Alma" });
    await request.waitFor();
    await b.page.screenshot({ path: `${shots}/friends-request-received.png` });
    await request.click();
    await waitForScreen(b.page, "player-profile");
    expect(await b.page.locator("#friendship-requested").isVisible()).toBe(true);
    expect(await b.page.locator("#friendship-requested .friendship-requested-text").textContent()).toBe(
      "Alma wants to become your friend.",
    );
    // While a request awaits his answer, the header button is hidden and the choice is made in the
    // request panel.
    expect(await friendshipButton(b.page).isVisible()).toBe(false);
    await b.page.screenshot({ path: `${shots}/profile-request-received.png` });
    await b.page.click("#accept-friendship");
    // Once the panel is gone the acceptance has been applied, so the button's label and the
    // underlined name can be read without polling.
    await expect.poll(() => b.page.locator("#friendship-requested").isVisible()).toBe(false);
    expect(await friendshipButton(b.page).getAttribute("aria-label")).toBe("Remove from friends");
    expect(await isUnderlined(b.page, "#player-profile-title .title-text")).toBe(true);
    await b.page.screenshot({ path: `${shots}/profile-friend.png` });
    await b.page.click("#player-profile .header-left");
    await waitForScreen(b.page, "friends");
    const almaRow = b.page.locator(".friends-list .nickname", { hasText: "Alma" });
    await almaRow.waitFor();
    // Alma is Bruno's only friend here, so this selector finds the single element that
    // `isUnderlined` needs.
    expect(await isUnderlined(b.page, ".friends-list .nickname")).toBe(true);
    // Accepting moves the row: it has to leave the requests as well as appear among the friends.
    expect(await b.page.locator(".friends-requests li").count()).toBe(0);
    await b.page.screenshot({ path: `${shots}/friends-list.png` });

    // Alma reloads her list: Bruno has moved from the requests sent to her friends, underlined.
    await a.page.click("#friends .header-left");
    // Going back to the menu and in again is what makes the list load afresh; Alma's open page
    // still dates from before the acceptance.
    await waitForScreen(a.page, "menu");
    await a.page.click("#menu-friends");
    await a.page.locator(".friends-list .nickname", { hasText: "Bruno" }).waitFor();
    expect(await isUnderlined(a.page, ".friends-list .nickname")).toBe(true);
    expect(await a.page.locator("#requests-sent-title").isVisible()).toBe(false);
    // Friends and no requests: the list shows without its title.
    expect(await a.page.locator("#friends-title").isVisible()).toBe(false);

    await a.page.click(".friends-list .player-row");
    await waitForScreen(a.page, "player-profile");
    expect(await isUnderlined(a.page, "#player-profile-title .title-text")).toBe(true);
    // The same button that sent the request now ends the friendship, and its label goes straight
    // back to "Send a friend request".
    await friendshipButton(a.page).click();
    await expect
      .poll(() => friendshipButton(a.page).getAttribute("aria-label"))
      .toBe("Send a friend request");
    expect(await isUnderlined(a.page, "#player-profile-title .title-text")).toBe(false);
    await a.page.click("#player-profile .header-left");
    await waitForScreen(a.page, "friends");
    // Bruno was Alma's only friend, so the list must be empty and not just shorter.
    await expect.poll(() => a.page.locator(".friends-list li").count()).toBe(0);

    // Bruno's list, reloaded, no longer holds Alma.
    await b.page.click("#friends .header-left");
    await b.page.click("#menu-friends");
    await expect.poll(() => b.page.locator(".friends-list li").count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });

  it("selects three friends, unticks one and back, and creates a private game of four", async () => {
    // Cora and her friends are new accounts, so the outcome doesn't depend on what the earlier
    // tests did with Alma and Bruno.
    const cora = await signUpViaProtocol(server.url, "Cora");
    const friends: Player[] = [];
    for (const name of ["Dino", "Ezra", "Fany"]) {
      const friend = await signUpViaProtocol(server.url, name);
      // Command 122 sends the request as Cora and 123 accepts it as the friend. Each call names
      // the other player, so the token and `player-id` swap roles between the two.
      expect(await call(server.url, 122, cora.token, {}, { "player-id": friend.userId })).toMatchObject({
        code: 122,
      });
      expect(await call(server.url, 123, friend.token, {}, { "player-id": cora.userId })).toMatchObject({
        code: 123,
      });
      friends.push(friend);
    }
    const { context, page } = await openApp(browser, server.url, cora);
    await openFriendSelection(page);
    const boxes = page.locator(".friends-selection input[type=checkbox]");
    // `all()` below doesn't wait for rows to appear, so the count has to reach three first or the
    // loop could run over fewer boxes.
    await expect.poll(() => boxes.count()).toBe(3);
    // Every friend starts out ticked; the test never has to tick all three itself.
    for (const box of await boxes.all()) expect(await box.isChecked()).toBe(true);
    expect(await page.locator("#select-friends-txt").isVisible()).toBe(true);
    expect(await page.locator("#confirm-selection").isVisible()).toBe(true);
    // The selection reuses the friends screen, so the parts that belong to ordinary browsing must
    // be hidden.
    for (const hidden of ["#search-friend-form", "#no-friends", ".friends-list"]) {
      expect(await page.locator(hidden).isVisible()).toBe(false);
    }
    await page.screenshot({ path: `${shots}/friends-selection.png` });

    // Only bodies with command 305, the game's creation, are kept, so other traffic doesn't
    // disturb the count of one below.
    const sent: string[] = [];
    page.on("request", (request) => {
      const body = request.postData() ?? "";
      if (body.includes("command=305")) sent.push(body);
    });
    await boxes.nth(1).click();
    expect(await boxes.nth(1).isChecked()).toBe(false);
    // The second click ticks the box again. All three ids must therefore be sent, which shows that
    // unticking did not drop the friend for good.
    await boxes.nth(1).click();
    await confirmFriendSelection(page);
    await page.fill("#new-game-text", "Cora opens a private tale.");
    await page.click("#create");
    await waitForScreen(page, "new-game-success");
    // The comparator sorts by number; the default sort compares text and would put 10 before 9.
    const ids = friends.map((f) => f.userId).sort((x, y) => x - y);
    expect(sent).toHaveLength(1);
    // A body containing `selected-user-id=12,15,19` gives [12, 15, 19]. The pattern expects plain
    // commas and stops at the first other character.
    const selected = /selected-user-id=([\d,]+)/.exec(sent[0])?.[1].split(",").map(Number);
    // Both lists are sorted, so the order in which the page sends the friends doesn't matter.
    expect(selected?.sort((x, y) => x - y)).toEqual(ids);
    // Three friends and Cora herself make four.
    expect(sent[0]).toContain("game-size-input=4");
    await context.close();
  });
});
