import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasBrowser, launchBrowser } from "./support/browser.js";
import { call, openApp, shownScreen, signUpViaProtocol } from "./support/players.js";
import { type RunningServer, startServer } from "./support/server.js";

const switchIds = [
  "invited-notification",
  "game-finished-notification",
  "comment-notification",
  "friend-request-notification",
  "friend-accepted-notification",
];

describe.runIf(hasBrowser)("the notification switches of the account screen", () => {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  const screenOf = (page: Page) => expect.poll(() => shownScreen(page));
  const checked = (page: Page) => Promise.all(switchIds.map((id) => page.locator(`#${id}`).isChecked()));

  async function openAccount(page: Page): Promise<void> {
    await screenOf(page).toBe("home");
    await page.locator("#home").getByRole("button", { name: "My account" }).click();
    await screenOf(page).toBe("account");
  }

  it("are stored on the server as they are switched, and come back after a reload", async () => {
    const player = await signUpViaProtocol(server.url, "Switcher");
    const { context, page } = await openApp(browser, server.url, player);
    contexts.push(context);
    await openAccount(page);
    const part = page.getByRole("group", { name: "Notifications" });
    await expect.poll(() => checked(page)).toEqual([true, true, true, true, true]);

    await part.getByText("Comments on stories I wrote in").click();
    await expect.poll(async () => (await call(server.url, 200, player.token)).comment_notification).toBe(0);
    await part.getByText("Friend requests", { exact: true }).click();
    await expect
      .poll(async () => (await call(server.url, 200, player.token)).friend_request_notification)
      .toBe(0);
    const stored = await call(server.url, 200, player.token);
    expect(switchIds.map((id) => stored[id.replaceAll("-", "_")])).toEqual([1, 1, 0, 0, 1]);

    await page.reload();
    await openAccount(page);
    await expect.poll(() => checked(page)).toEqual([true, true, false, false, true]);

    // And back on.
    await part.getByText("Comments on stories I wrote in").click();
    await expect.poll(async () => (await call(server.url, 200, player.token)).comment_notification).toBe(1);
    await page.reload();
    await openAccount(page);
    await expect.poll(() => checked(page)).toEqual([true, true, true, false, true]);
  });
});
