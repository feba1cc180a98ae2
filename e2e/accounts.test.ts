/*
 * Drives the account screens in a browser and checks the outcome twice: by what the page shows and
 * stores, and by direct protocol calls to the server with a token or a login. Tests begin with
 * `open`, move on by clicks and keys, and wait for the expected screen before they act on it.
 * Players that must exist beforehand are made with `signUpViaProtocol`, without the browser. Each
 * test uses nicknames of its own, so none depends on an account left by another.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../app/src/config.js";
import { decode } from "../app/src/core/obscure.js";
import { hasBrowser } from "./support/browser.js";
import { call, openApp, shownScreen, signUpViaProtocol, testPassword } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("accounts in the browser", () => {
  const { server, browser, track, closeContexts } = useBrowserSuite();
  afterEach(closeContexts);

  // With a player the app must start on home, without one on the login screen. The context is
  // handed to `track` before the wait, so it is registered even when the poll fails.
  async function open(player?: Awaited<ReturnType<typeof signUpViaProtocol>>): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    await expect.poll(() => shownScreen(page)).toBe(player ? "home" : "connexion");
    return page;
  }

  // Returns the polling assertion itself, so callers must await the matcher that follows, as in
  // `await screenOf(page).toBe("home")`. Without the await the test would run on before the screen
  // had changed.
  const screenOf = (page: Page) => expect.poll(() => shownScreen(page));
  // Gives null while the key has never been written and an empty string after a logout. The tests
  // tell these two apart.
  const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem("PK_TOKEN"));
  const popupTitle = (page: Page, screen: string) => page.locator(`#${screen}-popup-title`);
  const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

  async function logIn(page: Page, login: string, password: string): Promise<void> {
    await page.locator("#email").fill(login);
    await page.locator("#password").fill(password);
    await page.locator("#login").click();
  }

  // Must be called on the home screen. The token is read once, without polling, so the app has to
  // have emptied it by the time the login screen shows.
  async function logOut(page: Page): Promise<void> {
    await page.locator("#home .header-left").click();
    await screenOf(page).toBe("connexion");
    expect(await storedToken(page)).toBe("");
  }

  async function openAccount(page: Page): Promise<void> {
    await page.locator("#home").getByRole("button", { name: "My account" }).click();
    await screenOf(page).toBe("account");
  }

  it("signs up to home, logs out, and logs in again by e-mail and by login", async () => {
    const page = await open();
    await page.locator("#signupbtn").click();
    await screenOf(page).toBe("signup");
    await page.screenshot({ path: "/tmp/accounts-signup.png" });
    await page.locator("#signup-email").fill("zoe@example.test");
    await page.locator("#signup-email").press("Enter");
    // From here the keys go to whatever field has the focus. The sign-up succeeds only if Enter
    // leads from the address to the password, its repetition and the nickname, and the last Enter
    // submits.
    await page.keyboard.type(testPassword);
    await page.keyboard.press("Enter");
    await page.keyboard.type(testPassword);
    await page.keyboard.press("Enter");
    await page.keyboard.type("Zoe");
    await page.keyboard.press("Enter");
    await screenOf(page).toBe("home");

    // The store holds the token obscured: it decodes to a session the server accepts, and is not it.
    const stored = await storedToken(page);
    const token = decode(config.default_uuid, stored);
    expect(stored).not.toBe(token);
    expect((await call(server.url, 200, token)).status).toBe(1);

    await logOut(page);
    // The same token got status 1 before the logout, so -1 now shows that the session ended on the
    // server too, not just in the browser's storage.
    expect((await call(server.url, 200, token)).status).toBe(-1);

    await logIn(page, "zoe@example.test", testPassword);
    await screenOf(page).toBe("home");
    // The login screen is no longer shown, but its fields stay in the page and can still be read
    // by id.
    expect(await value(page, "password")).toBe("");
    await logOut(page);

    // The same field takes the nickname in place of the address, and this time the form is sent by
    // keyboard alone.
    await page.locator("#email").fill("Zoe");
    await page.locator("#email").press("Enter");
    await page.keyboard.type(testPassword);
    await page.keyboard.press("Enter");
    await screenOf(page).toBe("home");
    await page.screenshot({ path: "/tmp/accounts-home.png" });
  });

  it("refuses a wrong password: only the password is emptied, and the popup says why", async () => {
    await signUpViaProtocol(server.url, "Yann");
    const page = await open();
    await logIn(page, "Yann", "wrong-password-1");
    // The refusal needs an answer from the server, so its title is polled for. Once it is there,
    // the checks below can each read the page once.
    await expect.poll(() => popupTitle(page, "connexion").textContent()).toBe("Invalid credentials");
    expect(await page.locator("#connexion-popup").isVisible()).toBe(true);
    expect(await shownScreen(page)).toBe("connexion");
    expect(await value(page, "email")).toBe("Yann");
    expect(await value(page, "password")).toBe("");
    // Null, not an empty string: this context never logged in, and a refused login must not write
    // the key at all.
    expect(await storedToken(page)).toBeNull();
    await page.screenshot({ path: "/tmp/accounts-connexion-refused.png" });
  });

  it("refuses a sign-up with a taken address and keeps the address and the nickname", async () => {
    const taken = await signUpViaProtocol(server.url, "Xena");
    const page = await open();
    await page.locator("#signupbtn").click();
    await screenOf(page).toBe("signup");
    await page.locator("#signup-email").fill(taken.email);
    await page.locator("#signup-pwd").fill(testPassword);
    await page.locator("#signup-pwd2").fill(testPassword);
    // The nickname differs from the existing player's, so the address is the value that clashes.
    await page.locator("#signup-pseudo").fill("Xavier");
    await page.locator("#createaccount").click();
    await expect.poll(() => popupTitle(page, "signup").textContent()).toBe("Email already registered");
    expect(await shownScreen(page)).toBe("signup");
    expect([await value(page, "signup-email"), await value(page, "signup-pseudo")]).toEqual([
      taken.email,
      "Xavier",
    ]);
    expect([await value(page, "signup-pwd"), await value(page, "signup-pwd2")]).toEqual(["", ""]);
    expect(await storedToken(page)).toBeNull();
  });

  it("resets a password: Ok leads to the login screen with the address filled in", async () => {
    const player = await signUpViaProtocol(server.url, "Wendy");
    const page = await open();
    await page.locator("#pwdforgotten").click();
    await screenOf(page).toBe("forgotpassword");
    await page.locator("#forgotpasswordemail").fill(player.email);
    await page.screenshot({ path: "/tmp/accounts-forgotpassword.png" });
    await page.locator("#forgotpasswordemail").press("Enter");
    await expect
      .poll(() => popupTitle(page, "forgotpassword").textContent())
      .toBe("An email has been sent to you");
    expect(await value(page, "forgotpasswordemail")).toBe("");
    await page.locator("#forgotpassword-popup").getByRole("button", { name: "Ok" }).click();
    await screenOf(page).toBe("connexion");
    // The reset form's own field was already empty while the popup was open, so the address must
    // have been kept elsewhere to appear here.
    expect(await value(page, "email")).toBe(player.email);
  });

  it("saves an account change that ticks the newsletter box, and one that unticks it", async () => {
    const player = await signUpViaProtocol(server.url, "Victor");
    const page = await open(player);
    await openAccount(page);
    expect(await value(page, "account-email")).toBe(player.email);
    expect(await value(page, "account-pseudo")).toBe("Victor");
    expect(await page.locator("#account-newsletter").isChecked()).toBe(false);
    await page.locator("#account-newsletter").check();
    await page.locator("#savechanges").click();
    await expect.poll(() => popupTitle(page, "account").textContent()).toBe("Changes saved");
    expect(await page.locator("#account-newsletter").isChecked()).toBe(true);
    await page.screenshot({ path: "/tmp/accounts-account.png" });
    await page.locator("#account-popup").getByRole("button", { name: "Ok" }).click();
    await screenOf(page).toBe("home");
    // Asks the server rather than the page, so a box that merely stays ticked on screen is not
    // enough: the saved value must be 1.
    expect((await call(server.url, 200, player.token)).newsletter).toBe(1);

    await openAccount(page);
    // The screen was left for home and opened again, so the tick must survive that round trip.
    expect(await page.locator("#account-newsletter").isChecked()).toBe(true);

    await page.locator("#account-newsletter").uncheck();
    await page.locator("#savechanges").click();
    await expect.poll(() => popupTitle(page, "account").textContent()).toBe("Changes saved");
    expect(await page.locator("#account-newsletter").isChecked()).toBe(false);
    // Unticking must reach the server as a change too. If the second save left the setting alone,
    // the 1 from the first would still be read here.
    expect((await call(server.url, 200, player.token)).newsletter).toBe(0);
  });

  it("deletes the account, ends on the login screen, and the old login is refused", async () => {
    const player = await signUpViaProtocol(server.url, "Ursula");
    const page = await open(player);
    await openAccount(page);
    await page.locator("#account .header-right").click();
    await screenOf(page).toBe("delete-account");
    await page.screenshot({ path: "/tmp/accounts-delete.png" });
    await page.locator("#delete-account-btn").click();
    await screenOf(page).toBe("connexion");
    expect(await storedToken(page)).toBe("");

    // The form tries the nickname and the protocol call below tries the address, so both ways of
    // naming the deleted account are covered.
    await logIn(page, "Ursula", testPassword);
    await expect.poll(() => page.locator("#connexion-popup").isVisible()).toBe(true);
    expect(await shownScreen(page)).toBe("connexion");
    // Any status but 1 passes, because what matters is that no login succeeds, not which refusal
    // is given.
    expect(
      (await call(server.url, 100, "", { email: player.email, password: testPassword })).status,
    ).not.toBe(1);
  });
});
