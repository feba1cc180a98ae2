import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasBrowser, launchBrowser } from "./support/browser.js";
import { type RunningServer, startServer } from "./support/server.js";

describe.runIf(hasBrowser)("the served app", () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("loads in Chromium from the server", async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe("Plinkory");
    await page.close();
  });
});
