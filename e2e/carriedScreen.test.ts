/*
 * Checks, in a real browser, the login markup that the server's page carries in
 * `[data-prerendered]` before the app takes over. Four tests let the app take over that markup,
 * comparing layout, carried-over input, script timing and early taps or key presses; the last two
 * require that a French reader never sees the English version. Tests that need the time before the
 * app hold its start chunk back and call `release` when they have finished with it. The language
 * tests instead record visibility frame by frame inside the page, so something shown briefly is
 * still caught.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasBrowser, holdBack } from "./support/browser.js";
import { shownScreen } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/** Each element's box under `selector`, by its path of child indexes. */
function boxes(page: Page, selector: string): Promise<Record<string, number[]>> {
  // The callback runs inside the browser and can't see this module's variables, so the selector is
  // passed in as `root`.
  return page.evaluate((root) => {
    const screen = document.querySelector(root);
    const found: Record<string, number[]> = {};
    const visit = (element: Element, path: string) => {
      const box = element.getBoundingClientRect();
      // Rounding to whole pixels keeps fractional layout differences from failing the comparison.
      found[path] = [box.x, box.y, box.width, box.height].map(Math.round);
      // A path is built from child positions: the root is "", its first child ".0", and that
      // child's second child ".0.1".
      for (const [index, child] of Array.from(element.children).entries()) visit(child, `${path}.${index}`);
    };
    // A selector that matches nothing gives an empty record rather than an error.
    if (screen) visit(screen, "");
    return found;
  }, selector);
}

describe.runIf(hasBrowser)("the login screen the page carries", () => {
  const { server, browser, track, closeContexts } = useBrowserSuite();
  // Each test opens its own context, so stored language, cookies and typed text don't reach the
  // next one.
  afterEach(closeContexts);

  /** A first visit whose app chunk is held back until `release` is called. */
  async function visitWithAppHeld(storage: Record<string, string> = {}) {
    const context: BrowserContext = track(
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" }),
    );
    // An init script runs before the page's own scripts, so the entries are already in
    // localStorage when those scripts first read it.
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    // The hold must be in place before `goto`, or the chunk could arrive before the test has
    // looked at the carried screen.
    const release = await holdBack(context, /\/assets\/start-[^/]+\.js$/);
    const page = await context.newPage();
    await page.goto(server.url);
    return { page, release };
  }

  it("is drawn before the app's script runs, as the app draws it, and keeps what was typed", async () => {
    const { page, release } = await visitWithAppHeld();
    // A locator is looked up again at each use, so the later `count()` sees the page as it is
    // after the app has replaced this element.
    const carried = page.locator("[data-prerendered]");
    await expect.poll(() => carried.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.className)).toBe("");
    const before = await boxes(page, "[data-prerendered]");
    // The text goes into the carried field while the app is held; after `release` the same text
    // must be in the app's own `#email`.
    await carried.locator("input").first().fill("ann@example.com");
    release();
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    expect(await carried.count()).toBe(0);
    expect(await page.locator("#email").inputValue()).toBe("ann@example.com");
    // Paths are relative to each root, so ".0.1" names the same position in both records although
    // the two root elements differ.
    const after = await boxes(page, "#connexion");
    // The app's own screen has its popup, after everything the carried one shows.
    for (const [path, box] of Object.entries(before)) expect(after[path], path).toEqual(box);
  });

  it("asks for no script of the app before its first frame on a first visit", async () => {
    const context = track(
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" }),
    );
    // Registered before any page script, this callback runs just ahead of the first frame and
    // notes its time.
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { firstFrameAt?: number }).firstFrameAt = performance.now();
      });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    // Resource start times and `performance.now()` count from the same origin. With a first frame
    // at 25 ms, a script requested at 40 passes, while one requested at 10 would be listed by
    // name.
    const { firstFrameAt, scripts } = await page.evaluate(() => ({
      firstFrameAt: (window as unknown as { firstFrameAt?: number }).firstFrameAt ?? Number.NaN,
      scripts: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".js"))
        .map((entry) => [new URL(entry.name).pathname.split("/").pop() ?? "", entry.startTime] as const),
    }));
    // Its boot script is written into the page.
    expect(scripts.filter(([, at]) => at < firstFrameAt)).toEqual([]);
    // The app came after it: its entry and start chunk.
    expect(scripts.some(([name]) => name.startsWith("start-"))).toBe(true);
  });

  it("makes a tap made before the app arrived once it has, marked busy meanwhile", async () => {
    const { page, release } = await visitWithAppHeld();
    await page.locator("[data-prerendered] button", { hasText: "Sign up" }).click();
    // An empty hash shows that the tap has not navigated yet.
    expect(await page.evaluate(() => window.location.hash)).toBe("");
    // While the app is held back, the tap shows the screen's busy bar.
    await expect
      .poll(() => page.locator('[data-prerendered][aria-busy="true"] > .screen-header').count())
      .toBe(1);
    release();
    // The test doesn't click again: the earlier tap alone must lead to signup. The app has to load
    // first, hence the longer timeout.
    await expect.poll(() => shownScreen(page), { timeout: 15000 }).toBe("signup");
  });

  it("goes from field to field with Enter, then logs in once the app has arrived", async () => {
    const { page, release } = await visitWithAppHeld();
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/receive.php")) sent.push(request.postData() ?? "");
    });
    // `all()` returns the matches at once, in document order, so the email field comes first and
    // the password second.
    const [email, password] = await page.locator("[data-prerendered] input").all();
    await email.fill("nobody@example.com");
    await email.press("Enter");
    // Focus moves while the app's chunk is still held, so the carried page handles this Enter by
    // itself.
    expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
    await password.fill("not-a-password");
    // This Enter also comes before `release`, so the login request below has to come from a
    // submission kept until the app is there.
    await password.press("Enter");
    release();
    await expect.poll(() => sent.find((body) => body.includes("command=100"))).toBeDefined();
    // Parsing the body as a form decodes it, so an address sent as `nobody%40example.com` compares
    // equal to what was typed.
    const login = new URLSearchParams(sent.find((body) => body.includes("command=100")));
    expect([login.get("email"), login.get("password")]).toEqual(["nobody@example.com", "not-a-password"]);
  });

  /** A context whose pages note whether the carried screen was seen in any frame before the app's. */
  async function watchingContext(locale: string, storage: Record<string, string>) {
    // With service workers blocked, the second visit is answered by the server and not by a
    // worker's cache.
    const context = track(
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale, serviceWorkers: "block" }),
    );
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      const w = window as unknown as { carriedSeen?: boolean };
      const check = () => {
        const carried = document.querySelector("[data-prerendered]");
        // With `visibilityProperty`, an element hidden by `visibility: hidden` counts as unseen,
        // as one with `display: none` already does.
        if (carried?.checkVisibility({ visibilityProperty: true })) w.carriedSeen = true;
        // The check repeats each frame until the app has an active section. The test for the
        // carried screen comes first, so the last frame is examined too.
        if (!document.querySelector("section.is-active[id]")) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, storage);
    return context;
  }

  async function visit(context: BrowserContext) {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    // The flag lives on `window`, so each page load starts without it; undefined then becomes
    // `seen: false` below.
    const seen = await page.evaluate(() => (window as unknown as { carriedSeen?: boolean }).carriedSeen);
    return { page, seen: seen === true, title: await page.locator("#connexion .title-text").textContent() };
  }

  it("is never shown to a player who chose another language, once the page has noted it", async () => {
    const context = await watchingContext("en-US", { lang: "fr" });
    // French stored before the page kept its hint: the welcome page comes, and gives way to French.
    const first = await visit(context);
    // Only the title is checked here; `first.seen` is left out because this visit may still draw
    // the English screen.
    expect(first.title).toBe("Connexion");
    // The second visit depends on this cookie being sent with its request, so the test waits for
    // it before going on.
    await expect
      .poll(async () => (await context.cookies()).find((cookie) => cookie.name === "plinkory_start")?.value)
      .toBe("1");
    // Only the page is closed. The context stays open and keeps the cookie for the second visit.
    await first.page.close();
    // From then on the server sends the page whose script decides, and the English screen is never drawn.
    const second = await visit(context);
    expect([second.seen, second.title]).toEqual([false, "Connexion"]);
  });

  it("is never sent to a browser that asks for French", async () => {
    // Nothing is stored here, so the browser's locale, sent as its accepted language, is the only
    // sign of French.
    const { seen, title } = await visit(await watchingContext("fr-FR", {}));
    expect([seen, title]).toEqual([false, "Connexion"]);
  });
});
