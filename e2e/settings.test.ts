/*
 * Exercises the settings and About screens in a browser: language, font, text size, what reaches
 * localStorage and when, and going back by a swipe. Tests start from open(), which waits for the
 * first screen and then for every screen to be built, and reach the settings through the active
 * screen's header. Results are read from the page's computed styles, its texts and its store.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../app/src/texts/en.js";
import { ja } from "../app/src/texts/ja.js";
import { screenIds } from "../app/src/ui/screenIds.js";
import { hasBrowser } from "./support/browser.js";
import { openApp, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/**
 * Each language is named in itself, so this list must stay the same, in this order, after the page
 * has switched to Japanese.
 */
const language_names = [
  "English",
  "Français",
  "Español",
  "Português",
  "Русский",
  "Українська",
  "日本語",
  "한국어",
];

describe.runIf(hasBrowser)("the Settings and About screens", () => {
  const { server, browser, track, closeContexts } = useBrowserSuite();
  afterEach(closeContexts);

  async function open(
    player?: Awaited<ReturnType<typeof signUpViaProtocol>>,
    storage: Record<string, string> = {},
  ): Promise<Page> {
    const { context, page } = await openApp(browser, server.url, player, storage);
    track(context);
    // Without a player the app starts on the login screen, with one on the home screen.
    await screenOf(page).toBe(player ? "home" : "connexion");
    // These tests read screens of every feature: each is in the page once its chunk has loaded, in the
    // background after the first screen.
    await expect.poll(() => page.locator("section.screen").count()).toBe(screenIds.length);
    return page;
  }

  // Returns an unfinished poll, not a result: the caller adds the matcher and awaits it.
  const screenOf = (page: Page) => expect.poll(() => shownScreen(page));
  // The key is passed as an argument because the function runs inside the page and cannot see
  // variables of the test. A key that was never written gives null.
  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

  async function openSettings(page: Page): Promise<void> {
    await page.locator("section.is-active .header-right").click();
    await screenOf(page).toBe("parameters");
  }

  /** Every screen's title text, by screen id. */
  const titles = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll("section.screen")).map((section) => [
          section.id,
          section.querySelector(".screen-title .title-text")?.textContent ?? "",
        ]),
      ),
    );

  it("rewrites every screen's texts in 日本語 at once and keeps the font under its new label", async () => {
    const page = await open();
    await openSettings(page);
    await page.locator("#font").selectOption("Roboto");
    const english = await titles(page);
    await page.locator("#language").selectOption({ label: "日本語" });
    // The Japanese table is fetched when chosen: once one text has changed, every screen has.
    await expect.poll(() => page.locator("#language-label").textContent()).toBe(ja.texts.language);

    const japanese = await titles(page);
    // Works back from each English title to the keys holding that text. Several keys can share one
    // English text and differ in Japanese, so the translation of any of them is accepted. Screens
    // whose title is empty or not in the table are left out.
    const keyed = Object.entries(english).flatMap(([id, title]) => {
      const keys = Object.entries(en.texts).filter(([, text]) => text === title && title !== "");
      return keys.length > 0
        ? [{ id, expected: keys.map(([key]) => ja.texts[key as keyof typeof ja.texts]) }]
        : [];
    });
    // Without this floor, a failed title lookup would leave an empty list and the loop below would
    // pass without checking anything.
    expect(keyed.length).toBeGreaterThan(20);
    for (const { id, expected } of keyed) expect(expected, id).toContain(japanese[id]);

    expect(await page.locator("#language-label").textContent()).toBe(ja.texts.language);
    expect(await page.locator("#email").getAttribute("placeholder")).toBe(ja.texts.pseudooremail);
    expect(await page.locator("#login").textContent()).toBe(ja.texts.login);
    expect(await page.locator("#parameters .checkbox").textContent()).toBe(ja.texts.enableflip);
    expect(await page.locator("#language option").allTextContents()).toEqual(language_names);
    expect(await page.locator("#font option").allTextContents()).toEqual(["Plink", ja.texts.plain]);
    // The option's value and its label are separate: the value stays "Roboto" while the label is
    // translated.
    expect(await page.locator("#font").inputValue()).toBe("Roboto");
    expect(await page.locator("#font option:checked").textContent()).toBe(ja.texts.plain);
    expect([await stored(page, "lang"), await stored(page, "font")]).toEqual(["ja", "Roboto"]);
    await page.screenshot({ path: "/tmp/settings-ja.png" });
  });

  it("sets the chosen font on every text, the fields' own text included", async () => {
    const page = await open();
    await openSettings(page);
    // Form controls do not inherit the page's font by default, so the select and the input fields
    // are measured beside ordinary text.
    const families = () =>
      page.evaluate(() =>
        ["#parameters-title", "#language-label", "#font", "#email", "#signup-pseudo", "#login"].map(
          (selector) => getComputedStyle(document.querySelector(selector)!).fontFamily,
        ),
      );
    const script = await families();
    // One distinct value means that all six elements agree. The joined list is the failure message
    // and shows which one differs.
    expect(new Set(script).size, script.join(" | ")).toBe(1);
    // Only the first family is matched, since fallbacks may follow, and the quote is optional
    // because browsers may put one around a name.
    expect(script[0]).toMatch(/^"?Marck Script/);
    await page.locator("#font").selectOption("Roboto");
    const plain = await families();
    expect(new Set(plain).size, plain.join(" | ")).toBe(1);
    expect(plain[0]).toMatch(/^"?Roboto/);
  });

  it("enlarges the texts as the slider reaches 26 and stores 26", async () => {
    const page = await open();
    await openSettings(page);
    const titleSize = () =>
      page.evaluate(() =>
        Number.parseFloat(getComputedStyle(document.querySelector("#parameters-title")!).fontSize),
      );
    const before = await titleSize();
    await page.locator("#font-size").fill("26");
    // Read once, without polling, so the new size must already apply when fill returns.
    expect(await titleSize()).toBeGreaterThan(before);
    // The size is set on the root element, which is what rem units are measured against.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("26px");
    expect(await page.locator("#font-size-value").textContent()).toBe("26");
    expect(await stored(page, "font_size")).toBe("26");
    await page.screenshot({ path: "/tmp/settings-26.png" });
  });

  it("writes lang, font and font_size on the first opening, not enable_flip until the box changes", async () => {
    const page = await open(undefined, { font: "Arial" });
    // The settings screen, built in the background after the first screen, replaces the invalid font
    // in the store, and writes nothing else.
    await expect
      .poll(async () => [
        await stored(page, "lang"),
        await stored(page, "font"),
        await stored(page, "font_size"),
      ])
      .toEqual([null, "MarckScript", null]);
    await openSettings(page);
    await page.screenshot({ path: "/tmp/settings.png" });
    await page.locator("#parameters .header-left").click();
    await screenOf(page).toBe("connexion");
    // Opening the settings has now filled in lang and font_size, while enable_flip still has no
    // entry.
    expect(
      await Promise.all(["lang", "font", "font_size", "enable_flip"].map((key) => stored(page, key))),
    ).toEqual(["en", "MarckScript", "20", null]);

    await openSettings(page);
    expect(await page.locator("#enable-flip").isChecked()).toBe(false);
    await page.locator("#enable-flip").check();
    // localStorage holds only strings, hence "true" and not a boolean.
    expect(await stored(page, "enable_flip")).toBe("true");
  });

  // Moves 300 px to the right and only 10 px down, so the gesture is clearly horizontal. The six
  // steps give the page intermediate move events instead of one jump.
  async function swipeRight(page: Page): Promise<void> {
    await page.mouse.move(40, 500);
    await page.mouse.down();
    await page.mouse.move(340, 510, { steps: 6 });
    await page.mouse.up();
  }

  it("goes back by a swipe right on About to the login screen or the home screen", async () => {
    const page = await open();
    await page.locator("#connexion .header-left").click();
    await screenOf(page).toBe("about");
    await page.screenshot({ path: "/tmp/settings-about.png" });
    await swipeRight(page);
    await screenOf(page).toBe("connexion");

    // A second page, opened while the first is still there; the afterEach hook closes both
    // contexts.
    const home = await open(await signUpViaProtocol(server.url, "Sally"));
    await home.locator("#home").getByRole("button", { name: "About" }).click();
    await screenOf(home).toBe("about");
    await swipeRight(home);
    await screenOf(home).toBe("home");
  });
});
