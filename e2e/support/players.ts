import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { config } from "../../app/src/config.js";
import { encode } from "../../app/src/core/obscure.js";

export const testPassword = "correct-horse-1";

export type Reply = { status: number; code: number } & Record<string, unknown>;

/** One protocol request, built as the app builds it: form fields encoded, then the extras unencoded. */
export async function call(
  serverUrl: string,
  command: number,
  token = "",
  form: Record<string, string> = {},
  extra: Record<string, string | number> = {},
): Promise<Reply> {
  const encoded = Object.entries(form).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  const extras = Object.entries({ command, lang: "en", token, ...extra }).map(([k, v]) => `&${k}=${v}`);
  const response = await fetch(`${serverUrl}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: encoded.join("&") + extras.join(""),
  });
  return (await response.json()) as Reply;
}

export interface Player {
  nickname: string;
  email: string;
  token: string;
  userId: number;
}

/** Creates an account through the protocol (faster than the sign-up screen when it is not under test). */
export async function signUpViaProtocol(serverUrl: string, nickname: string): Promise<Player> {
  const email = `${nickname.toLowerCase()}@example.test`;
  const reply = await call(serverUrl, 102, "", {
    "signup-email": email,
    "signup-pwd": testPassword,
    "signup-pwd2": testPassword,
    "signup-pseudo": nickname,
  });
  if (reply.status !== 1 || typeof reply.token !== "string") {
    throw new Error(`sign-up of ${nickname} refused: ${JSON.stringify(reply)}`);
  }
  return { nickname, email, token: reply.token, userId: Number(reply.user_id) };
}

/** A fresh browser context (phone-sized) whose store already holds the player's session, on the app. */
export async function openApp(
  browser: Browser,
  serverUrl: string,
  player?: Player,
  storage: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    ...options,
  });
  const stored = { ...storage, ...(player ? { PK_TOKEN: encode(config.default_uuid, player.token) } : {}) };
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("plinkory-e2e-seeded")) return;
    sessionStorage.setItem("plinkory-e2e-seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // An error the app let through says why a screen never came: it is printed beside the test's failure.
  page.on("pageerror", (error) => console.error(`page error: ${error.stack ?? error.message}`));
  await page.goto(serverUrl);
  return { context, page };
}

/** The id of the screen shown. */
export function shownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector("section.is-active")?.id);
}
