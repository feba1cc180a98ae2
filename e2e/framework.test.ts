/*
 * Tests behaviour shared by the app's screens: the opening request, the transition between
 * screens, Enter in the login form and the footer of popups. Tests start from `open`, which
 * prepares storage and request recording, loads the page and returns once the login screen shows.
 * Players are created over the protocol where a test needs an account.
 */
import type { Page, Request } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("the screen framework in the browser", () => {
  const { server, browser, track, closeContexts } = useBrowserSuite();
  afterEach(closeContexts);

  const screenOf = (page: Page) => expect.poll(() => shownScreen(page));

  // Storage and the request listener are both set up before `goto`, so the app finds its settings
  // at startup and its first request is recorded. The caller's array is filled in place and keeps
  // growing after the return.
  async function open(storage: Record<string, string> = {}, requests: Request[] = []): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: "en-US" });
    track(context);
    context.on("request", (request) => {
      if (request.url().endsWith("/receive.php")) requests.push(request);
    });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await page.goto(server.url);
    await screenOf(page).toBe("connexion");
    return page;
  }

  it("asks for the session first, with the language and an empty token, then shows the login screen", async () => {
    const requests: Request[] = [];
    await open({}, requests);
    expect(requests[0].method()).toBe("POST");
    // The whole body is compared, so the order of the fields and the leading `&` count. The token
    // is empty because nothing was stored.
    expect(requests[0].postData()).toBe("&command=200&lang=en&token=");
    expect(requests[0].headers()["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
  });

  // Each row gives the stored setting, the expected `data-transition` value and whether flip
  // classes must appear: "true" needs at least one sighting, "false" none.
  it.each([
    ["true", "flip", true],
    ["false", "none", false],
  ])("with enable_flip %s, a screen change uses the %s transition", async (stored, transition, flips) => {
    const page = await open({ enable_flip: stored });
    // Record every flip class the screens take, however short-lived.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that a later `evaluate` can read the same array, and installed before
      // the click so that no class change is missed.
      (window as unknown as { flipsSeen: string[] }).flipsSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as Element;
          if (target.classList.contains("flip-out") || target.classList.contains("flip-in"))
            seen.push(target.id);
        }
      }).observe(document.body, { attributes: true, attributeFilter: ["class"], subtree: true });
    });
    await page.locator("#signupbtn").click();
    await screenOf(page).toBe("signup");
    const transitionOf = () =>
      page.evaluate(() => document.querySelector("[data-transition]")?.getAttribute("data-transition"));
    expect(await transitionOf()).toBe(transition);
    const seen = await page.evaluate(() => (window as unknown as { flipsSeen: string[] }).flipsSeen);
    // Only whether there were flips is compared, not how many, since one screen can be recorded
    // for several class changes.
    expect(seen.length > 0).toBe(flips);
  });

  it("Enter in the login field moves to the password, Enter there logs in", async () => {
    await signUpViaProtocol(server.url, "Enzo");
    const page = await open();
    await page.locator("#email").fill("Enzo");
    await page.locator("#email").press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("password");
    await page.locator("#password").fill("correct-horse-1");
    await page.locator("#password").press("Enter");
    await expect.poll(() => shownScreen(page), { timeout: 15000 }).toBe("home");
  });

  it("hides the footer of a popup that has none after one that had one", async () => {
    const player = await signUpViaProtocol(server.url, "Fiona");
    const page = await open();
    await page.locator("#pwdforgotten").click();
    await screenOf(page).toBe("forgotpassword");
    const footer = page.locator("#forgotpassword-popup .popup-footer");

    await page.locator("#forgotpasswordemail").fill(player.email);
    await page.locator("#forgotpasswordemail").press("Enter");
    // A reset hashes a temporary password and writes a mail: give it time on a busy machine.
    await expect.poll(() => footer.isVisible(), { timeout: 15000 }).toBe(true);
    expect(await footer.innerText()).toBe("Ok");
    // Closed by its own button, not by Ok, so the reset screen stays and a second request can be
    // made from it.
    await page.locator("#forgotpassword-popup .popup-close").click();
    await expect.poll(() => page.locator("#forgotpassword-popup-title").isVisible()).toBe(false);
    await screenOf(page).toBe("forgotpassword");

    // A second reset within the hour is refused: a popup without footer.
    await page.locator("#forgotpasswordemail").fill(player.email);
    await page.locator("#resetpwd").click();
    await expect
      .poll(() => page.locator("#forgotpassword-popup-title").textContent(), { timeout: 15000 })
      .toBe("Your password has already been reset");
    // Both popups use the same element, so a footer left over from the first would be visible
    // here. The title poll above makes sure the second one has been filled in.
    expect(await footer.isVisible()).toBe(false);
  });
});
