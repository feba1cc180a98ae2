/*
 * Switches the app through its languages on the parameters screen and compares labels of the home
 * screen with the text tables loaded into the test itself. English is moved to the end of the
 * round, so each step is a real change. A last switch to Korean, followed by a reload, checks that
 * the choice outlives the page.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLanguage, texts } from "../../app/src/texts/index.js";
import { langCodes } from "../../app/src/texts/types.js";
import { hasBrowser } from "../support/browser.js";
import { shotsDir, waitForScreen } from "../support/journey.js";
import { openApp, signUpViaProtocol } from "../support/players.js";
import { useBrowserSuite } from "../support/suite.js";

describe.runIf(hasBrowser)("journey: the language switch to each of the eight languages", () => {
  const { server, browser } = useBrowserSuite();

  beforeAll(async () => {
    // With `recursive`, a directory that already exists is no error.
    mkdirSync(shotsDir, { recursive: true });
    // The tables the texts are compared with (the app fetches each as it is chosen).
    await Promise.all(langCodes.map((lang) => loadLanguage(lang)));
  });

  it("rewrites the home screen in each language, kept after a reload, and back to English", async () => {
    const player = await signUpViaProtocol(server.url, "Polyglot");
    const { context, page } = await openApp(browser, server.url, player);
    await waitForScreen(page, "home");
    // Each language once, then English again: every switch starts from another language.
    for (const lang of [...langCodes.filter((code) => code !== "en"), "en" as const]) {
      await page.click("#home .header-right");
      await waitForScreen(page, "parameters");
      await page.locator("#language").selectOption(lang);
      await page.click("#parameters .header-left");
      await waitForScreen(page, "home");
      const table = texts[lang].texts;
      // The first label is polled until the new texts are in; the others are then read once.
      await expect.poll(() => page.locator("#publicgame .choice-title").textContent()).toBe(table.publicgame);
      expect(await page.locator("#privategame .choice-title").textContent()).toBe(table.privategame);
      expect(await page.locator("#my-account").textContent()).toBe(table.myaccount);
      expect(await page.evaluate(() => localStorage.getItem("lang"))).toBe(lang);
      // Waits for the fonts in use to load, so the screenshot does not catch a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${shotsDir}/journey-home-${lang}.png` });
    }
    // The choice is stored: a new start comes up in the language chosen last.
    await page.click("#home .header-right");
    await page.locator("#language").selectOption("ko");
    await page.click("#parameters .header-left");
    // The round ended in English, so Korean after the reload can only come from the switch just
    // made.
    await page.reload();
    await waitForScreen(page, "home");
    await expect
      .poll(() => page.locator("#publicgame .choice-title").textContent())
      .toBe(texts.ko.texts.publicgame);
    await context.close();
  });
});
