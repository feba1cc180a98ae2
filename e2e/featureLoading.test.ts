/*
 * Checks that touching the page while the `en-` chunk is held back raises no page error, and that
 * the sign-up tap made meanwhile still ends on its screen once the chunk is released.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hasBrowser, holdBack } from "./support/browser.js";
import { shownScreen } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("the features loaded after the first screen", () => {
  const { server, browser, track, closeContexts } = useBrowserSuite();
  afterEach(closeContexts);

  it("define no screen before the texts it writes: touches while English's second part is held back", async () => {
    const context = track(
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" }),
    );
    const release = await holdBack(context, /\/assets\/en-[^/]+\.js$/);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The wait starts before `goto`, because a response that had already come would be missed.
    const playLoaded = page.waitForResponse(/\/assets\/play-[^/]+\.js$/);
    await page.goto(server.url);
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    // Every feature's chunk but the texts is in: a touch builds each screen defined by then.
    await playLoaded;
    // A response arrives before its script has run, so the chunk gets a moment to execute.
    await page.waitForTimeout(300);
    await page.mouse.click(200, 800);
    await page.locator("#signupbtn").click();
    release();
    await expect.poll(() => shownScreen(page), { timeout: 15000 }).toBe("signup");
    expect(errors).toEqual([]);
  });
});
