import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { config } from "../../app/src/config.js";
import { decode } from "../../app/src/core/obscure.js";
import { openApp, type Player, shownScreen, testPassword } from "./players.js";

/** Where journeys leave their screenshots. */
export const shotsDir = process.env.PLINKORY_SHOTS ?? "/tmp/plinkory-shots";

export async function waitForScreen(page: Page, id: string, timeout = 15000): Promise<void> {
  await expect.poll(() => shownScreen(page), { timeout }).toBe(id);
}

/** How long each screen on the way may take to show; `waitForScreen`'s 15 s when left out. */
export interface WaitOptions {
  timeout?: number;
}

/** The commands the page posts from now on, in order. */
export function recordCommands(page: Page): number[] {
  const commands: number[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/receive.php")) return;
    commands.push(Number(new URLSearchParams(request.postData() ?? "").get("command")));
  });
  return commands;
}

export interface BrowserPlayer extends Player {
  context: BrowserContext;
  page: Page;
}

/** A new phone that signs up through the sign-up screen and lands on home; its session as the app stored it. */
export async function signUpInBrowser(
  browser: Browser,
  url: string,
  nickname: string,
): Promise<BrowserPlayer> {
  const { context, page } = await openApp(browser, url);
  await waitForScreen(page, "connexion");
  await page.click("#signupbtn");
  await waitForScreen(page, "signup");
  const email = `${nickname.toLowerCase()}@example.test`;
  await page.fill("#signup-email", email);
  await page.fill("#signup-pwd", testPassword);
  await page.fill("#signup-pwd2", testPassword);
  await page.fill("#signup-pseudo", nickname);
  await page.click("#createaccount");
  await waitForScreen(page, "home");
  const stored = await page.evaluate(() => localStorage.getItem("PK_TOKEN"));
  const token = decode(config.default_uuid, stored ?? "");
  const userId = Number(JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).sub);
  return { nickname, email, token, userId, context, page };
}

type Mode = "publicgame" | "privategame";

/** From home through the mode's menu and its `button`: ends on `screen`. */
async function openFromMenu(
  page: Page,
  mode: Mode,
  button: string,
  screen: string,
  timeout?: number,
): Promise<void> {
  await waitForScreen(page, "home", timeout);
  await page.click(`#${mode}`);
  await waitForScreen(page, "menu", timeout);
  await page.click(button);
  await waitForScreen(page, screen, timeout);
}

/** From home through the mode and the instructions to the list of games that can be joined. */
export async function openAvailableGames(page: Page, mode: Mode, wait: WaitOptions = {}): Promise<void> {
  await openFromMenu(page, mode, "#joinagame", "instructions", wait.timeout);
  await page.click("#understood-join");
  await waitForScreen(page, "available-games", wait.timeout);
}

/** From home through public play's menu and the instructions: ends on the form of a new game. */
export async function openNewPublicGameForm(page: Page, wait: WaitOptions = {}): Promise<void> {
  await openFromMenu(page, "publicgame", "#createnewgame", "instructions-new-game", wait.timeout);
  await page.click("#understood-new-game");
  await waitForScreen(page, "new-game", wait.timeout);
}

/** From home through private play's menu and Create: ends on the choice of the new game's friends. */
export async function openFriendSelection(page: Page): Promise<void> {
  await openFromMenu(page, "privategame", "#createnewgame", "friends");
}

/** On the choice of friends, confirms it and passes the instructions: ends on the form of a new game. */
export async function confirmFriendSelection(page: Page): Promise<void> {
  await page.click("#confirm-selection");
  await waitForScreen(page, "instructions-new-game");
  await page.click("#understood-new-game");
  await waitForScreen(page, "new-game");
}

/** From home through private play's menu: ends on the friends list. */
export async function openFriends(page: Page): Promise<void> {
  await openFromMenu(page, "privategame", "#menu-friends", "friends");
}

/** From home through public play's menu: ends on the player's own sentences. */
export async function openMyContributions(page: Page): Promise<void> {
  await openFromMenu(page, "publicgame", "#mycontributions", "contributions");
}

/** From home through the mode's menu: ends on the list of its finished stories. */
export async function openFinishedStories(page: Page, mode: Mode, wait: WaitOptions = {}): Promise<void> {
  await openFromMenu(page, mode, "#completedstories", "stories", wait.timeout);
}

/** Which story of the list to open: the one of `topic`, or the first listed when it is left out. */
export interface StoryChoice extends WaitOptions {
  topic?: string;
}

/** On the list of finished stories, taps the chosen one: ends on that story. */
export async function openListedStory(page: Page, { topic, timeout }: StoryChoice = {}): Promise<void> {
  const entry =
    topic === undefined
      ? page.locator("#stories .entry").first()
      : page.locator("#stories .entry", { hasText: topic });
  await entry.click();
  await waitForScreen(page, "story", timeout);
}

/** From home through the mode's menu and its finished stories: ends on the chosen story. */
export async function openFinishedStory(page: Page, mode: Mode, choice: StoryChoice = {}): Promise<void> {
  await openFinishedStories(page, mode, choice);
  await openListedStory(page, choice);
}

export const gameEntry = (page: Page, topic: string) => page.locator(".game-entry", { hasText: topic });

/**
 * On the list of games, taps the game, writes the sentence and sends it (Send or Close, whichever
 * the game screen offers); the screen the answer opens.
 */
export async function playTurn(
  page: Page,
  topic: string,
  sentence: string,
): Promise<"game-success" | "game-finished"> {
  await expect.poll(() => gameEntry(page, topic).count(), { timeout: 15000 }).toBe(1);
  await gameEntry(page, topic).locator(".entry").click();
  await waitForScreen(page, "game");
  await page.fill("#game-text", sentence);
  const closing = (await page.locator("#game-send").textContent()) === "Close";
  await page.click("#game-send");
  const next = closing ? "game-finished" : "game-success";
  await waitForScreen(page, next);
  return next;
}

/** Back to home from any screen of the menu's branch, through the header's back buttons. */
export async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await shownScreen(page)) !== "home"; i++) {
    const screen = await shownScreen(page);
    if (screen === "menu") await page.click("#menu .header-left");
    else await page.click(`#${screen} .header-left`);
    await page.waitForTimeout(100);
  }
  await waitForScreen(page, "home");
}
