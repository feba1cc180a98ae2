/*
 * Checks that the interface still fits a small phone when the font size setting is at its maximum.
 * Each case opens the app without a player, with the language and the size already in its storage,
 * goes from the login screen to About and measures the layout the browser computed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { max_font_size } from "../app/src/settings/settings.js";
import { hasBrowser } from "./support/browser.js";
import { shotsDir, waitForScreen } from "./support/journey.js";
import { openApp } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/** Lines a title's text takes: its height over its line height. */
function titleLines(page: Page, screen: string): Promise<number> {
  // A title 60 pixels high with a line height of 30 gives 2; rounding absorbs fractions of a
  // pixel. The line height must compute to a length, because "normal" would give NaN.
  return page.locator(`#${screen}-title .title-text`).evaluate((text) => {
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    return Math.round(text.getBoundingClientRect().height / lineHeight);
  });
}

describe.runIf(hasBrowser)("the largest text size", () => {
  const { server, browser, track } = useBrowserSuite();

  async function phone(lang: string): Promise<Page> {
    // The size is turned into a string because browser storage holds strings.
    const storage = { lang, font_size: String(max_font_size) };
    const { context, page } = await openApp(browser, server.url, undefined, storage, {
      viewport: { width: 375, height: 667 },
    });
    track(context);
    await waitForScreen(page, "connexion");
    return page;
  }

  it.each(["ru", "uk"])(
    "in %s, hyphenates by the page's language and pushes nothing past the screen",
    async (lang) => {
      const page = await phone(lang);
      await page.click("#connexion .header-left");
      await waitForScreen(page, "about");
      // Automatic hyphenation follows the document's language, so the style checked below would
      // have no proper effect with a wrong `lang`.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      const styles = await page.locator("#about .screen-content").evaluate((content) => {
        const style = getComputedStyle(content);
        return [style.hyphens, style.overflowWrap];
      });
      expect(styles).toEqual(["auto", "break-word"]);
      // Nothing wider than the phone: what does not fit is broken, not pushed out.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
      await page.screenshot({ path: `${shotsDir}/largest-about-${lang}.png`, fullPage: true });
    },
  );

  it("keeps the Japanese About title on at most two lines in the header", async () => {
    const page = await phone("ja");
    await page.click("#connexion .header-left");
    await waitForScreen(page, "about");
    await page.screenshot({ path: `${shotsDir}/largest-about-ja.png` });
    expect(await titleLines(page, "about")).toBeLessThanOrEqual(2);
  });
});
