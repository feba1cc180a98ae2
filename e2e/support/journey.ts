import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { config } from "../../app/src/config.js";
import { decode } from "../../app/src/core/obscure.js";
import { openApp, type Player, shownScreen, testPassword } from "./players.js";

/** Where journeys leave their screenshots. */
export const shotsDir = process.env.PLINKORY_SHOTS ?? "/tmp/plinkory-shots";

export async function waitForScreen(page: Page, id: string): Promise<void> {
  await expect.poll(() => shownScreen(page), { timeout: 15000 }).toBe(id);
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

/** From home through the mode and the instructions to the list of games that can be joined. */
export async function openAvailableGames(page: Page, mode: "publicgame" | "privategame"): Promise<void> {
  await waitForScreen(page, "home");
  await page.click(`#${mode}`);
  await waitForScreen(page, "menu");
  await page.click("#joinagame");
  await waitForScreen(page, "instructions");
  await page.click("#understood-join");
  await waitForScreen(page, "available-games");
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
