/*
 * Opens the server's address in a bare page and waits for the title. The test closes the page
 * itself, as nothing tracks it.
 */
import { describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { useBrowserSuite } from "./support/suite.js";

describe.runIf(hasBrowser)("the served app", () => {
  const { server, browser } = useBrowserSuite();

  it("loads in Chromium from the server", async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe("Plinkory");
    await page.close();
  });
});
