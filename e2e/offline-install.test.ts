/*
 * Checks the app as an installed web app: its manifest and icons, starting and playing without a
 * network, keeping game replies out of the cache, and moving to a new build. The first suite
 * shares one context and page, so order matters: its offline test leaves a filled cache and a
 * restored network to the test after it. The second suite serves its own copy of the build,
 * rewrites the page and the worker while the app runs, and follows when the new version takes
 * over.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { shownScreen } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/** Once the worker controls the page and its cache holds every file of its list. */
async function installed(page: Page): Promise<{ version: string; files: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page. On a first visit the
    // page may still be uncontrolled, so the change of controller is awaited too.
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done));
    }
    // The worker's file list is read out of its own script: the JSON between the assignment and
    // the last semicolon of that line. If the script stopped having that form, the match would be
    // null and the call would throw.
    const source = await (await fetch(registration.active!.scriptURL)).text();
    const precache = JSON.parse(/self\.__PRECACHE__ = (.*);/.exec(source)![1]) as {
      version: string;
      files: string[];
    };
    // The cache's name is built from the version. Opening a name that does not exist creates an
    // empty cache, so a mismatch shows up as missing files rather than as an error.
    const cache = await caches.open(`plinkory-${precache.version}`);
    // Reduces an address to the form of the list: a path "/assets/x.js" becomes "assets/x.js".
    const cached = (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1));
    return { ...precache, cached };
  });
}

describe.runIf(hasBrowser)("the installed web app", () => {
  const { server, browser } = useBrowserSuite();
  let context: BrowserContext;
  let page: Page;

  // Made once for the suite, because the worker and its cache live in the context and must last
  // from test to test.
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
    page = await context.newPage();
  });

  it("is installable: its manifest names the app, its colours and its icons, which load", async () => {
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href!, server.url);
    const response = await page.request.get(manifestUrl.href);
    expect(response.headers()["content-type"]).toMatch(/manifest\+json|json/);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect([manifest.name, manifest.short_name, manifest.display]).toEqual([
      "Plinkory",
      "Plinkory",
      "standalone",
    ]);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    // Other sizes may be present; these two must be.
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of pngs) {
      // Decodes the icon in the page and compares its real pixels with the declared size, such as
      // "192x192". A missing file or a reply that is not an image makes the decoding fail.
      // Addresses are resolved against the manifest's, as the browser does.
      const image = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, manifestUrl).href);
      expect(image).toBe(icon.sizes);
    }
  });

  it("names its icons once the worker is settled, and describes itself", async () => {
    // A context of its own makes this a true first visit, with no worker installed yet.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
    const tab = await fresh.newPage();
    // Icons written inline as `data:` addresses are left out of the count.
    const tabIcons = () => tab.locator('link[rel="icon"]:not([href^="data:"])').count();
    await tab.goto(server.url);
    await expect.poll(tabIcons).toBe(2);
    // Served by the worker this time.
    await tab.reload();
    await expect.poll(tabIcons).toBe(2);
    expect(await tab.locator('meta[name="description"]').getAttribute("content")).toMatch(
      /^Plinkory is a sentence-chain writing game\./,
    );
    await fresh.close();
  });

  it("opens with no network after one visit: the login screen, an offline game, and features of their own chunks", async () => {
    await page.goto(server.url);
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    // Has to finish before the network is cut, since the reload further down relies on the worker
    // controlling the page with its cache filled.
    const { files, cached } = await installed(page);
    expect(files).toEqual(
      expect.arrayContaining(["index.html", "manifest.webmanifest", "icons/icon-192.png"]),
    );
    // The built names carry a changing part, so they are matched by pattern.
    expect(files.some((file) => /^assets\/index-.*\.js$/.test(file))).toBe(true);
    // The features loaded on demand are kept as well: each is a chunk of its own.
    for (const feature of ["play", "stories", "settings", "accounts"])
      expect(files.some((file) => new RegExp(`^assets/${feature}-.*\\.js$`).test(file))).toBe(true);
    // Sorted on both sides because order does not matter. Equality means that no listed file is
    // missing from the cache and that nothing else was put in it.
    expect(cached.sort()).toEqual([...files].sort());

    await context.setOffline(true);
    // Nothing reaches the server any more.
    expect(
      await page.evaluate(() =>
        fetch("./receive.php", { method: "POST", body: "command=200" }).then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");

    await page.reload();
    // The session check finds no server: the login screen, without a network-error popup.
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    expect(await page.locator("#connexion-popup").isVisible()).toBe(false);
    expect(await page.locator("#connexion-title").innerText()).toContain("Log in");

    await page.locator("#playoffline").click();
    await expect.poll(() => shownScreen(page)).toBe("offline-plink");
    for (const sentence of ["The lighthouse blinked twice.", "A whale answered."]) {
      await page.locator("#offline-text").fill(sentence);
      await page.locator("#offline-submit").click();
    }
    // The last sentence is sent by the finish button, not by submit, and must still be part of the
    // result. Each sentence in the result is followed by a space, the last one included.
    await page.locator("#offline-text").fill("Nobody slept that night.");
    await page.locator("#offline-finish").click();
    await expect.poll(() => shownScreen(page)).toBe("offline-complete-plink");
    expect(await page.locator("#offline-result").textContent()).toBe(
      "The lighthouse blinked twice. A whale answered. Nobody slept that night. ",
    );
    // The fonts came from the cache too: the page has every face it asked for.
    const failedFaces = await page.evaluate(() => {
      const failed: string[] = [];
      // A face that was requested and failed has the status "error"; one that was never needed
      // stays "unloaded" and is not counted.
      document.fonts.forEach((face) => {
        if (face.status === "error") failed.push(face.family);
      });
      return failed;
    });
    expect(failedFaces).toEqual([]);

    // A feature of its own chunk opens too, from the worker's copy, with nothing failing on the way.
    const failed: string[] = [];
    // Attached before the reload, so that failures during the start are caught as well.
    page.on("requestfailed", (request) => failed.push(request.url()));
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    await page.locator("#connexion .header-right").click();
    await expect.poll(() => shownScreen(page)).toBe("parameters");
    await page.locator("#parameters .header-left").click();
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    await page.locator("#signupbtn").click();
    await expect.poll(() => shownScreen(page)).toBe("signup");
    // Calls to the game server are bound to fail while offline and are left out; any other failed
    // address is a file the worker should have supplied.
    expect(failed.filter((url) => !url.endsWith("/receive.php"))).toEqual([]);
    await context.setOffline(false);
  });

  it("never answers the game server from the cache", async () => {
    // Looks through every cache of the site, not just the one of the current version.
    const names = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) found.push(request.url);
      }
      return found;
    });
    // Without this, an empty set of caches would satisfy the next check and prove nothing.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((url) => url.includes("receive.php"))).toEqual([]);
    // The network is back since the end of the previous test, and the path that failed offline now
    // answers with JSON.
    const reply = await page.evaluate(async () => {
      const response = await fetch("./receive.php", { method: "POST", body: "command=200&lang=en&token=" });
      return (await response.json()) as { status: number };
    });
    expect(reply.status).toBe(-1);
  });
});

describe.runIf(hasBrowser)("a new version of the installed web app", () => {
  // Set when the options function below runs, so it is to be read from tests and hooks only. The
  // cleanup checks it in case the setup failed before the folder was made.
  let site: string;
  const { server, browser } = useBrowserSuite(() => {
    // A copy of the build that the test can replace by a newer one while the app runs.
    site = mkdtempSync(join(tmpdir(), "plinkory-site-"));
    // Needs a finished build in `app/dist`; working on a copy leaves that build unchanged for the
    // other tests.
    cpSync(new URL("../app/dist", import.meta.url), site, { recursive: true });
    return { PLINKORY_STATIC_DIR: site };
  });

  afterAll(async () => {
    if (site) rmSync(site, { recursive: true, force: true });
  });

  /** Writes a file of the site with its compressed twins, as the build does. */
  function publish(file: string, text: string): void {
    // The three files have to change together: browsers accept compressed replies, so a stale twin
    // could be served in place of the new text.
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }

  // The page is published before the worker, so that a new worker filling its cache finds the new
  // page. The worker needs a change as well, because the browser detects an update by comparing
  // the script's bytes; its new version also names a new cache, `plinkory-next`.
  function publishNewVersion(): void {
    const page = join(site, "index.html");
    publish(
      page,
      readFileSync(page, "utf8").replace(
        "<title>",
        '<meta name="plinkory-build" content="next" />\n    <title>',
      ),
    );
    const worker = join(site, "sw.js");
    publish(worker, readFileSync(worker, "utf8").replace(/"version":"[^"]+"/, '"version":"next"'));
  }

  // The copied build has no such tag, so its absence reads as "first".
  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="plinkory-build"]')?.getAttribute("content") ?? "first",
    );

  it("waits while a turn is being written, and is taken when the app starts again", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    const first = await installed(page);
    await page.locator("#playoffline").click();
    await page.locator("#offline-text").fill("Half a sentence");
    // Keeps the controlling worker on `window` to compare by identity later. A reload would wipe
    // it, so the later match also shows that the page was never reloaded.
    await page.evaluate(() => {
      (window as { running?: ServiceWorker | null }).running = navigator.serviceWorker.controller;
    });

    publishNewVersion();
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Asks for the update check at once instead of leaving the moment to the browser.
      await registration.update();
      // Installing may already be over at this point, in which case the new worker is found under
      // `waiting`.
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== "installed") {
        await new Promise<void>((done) =>
          worker.addEventListener("statechange", () => worker.state === "installed" && done()),
        );
      }
      // A waiting worker is installed but not active, so the old one still serves the page.
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    // The turn goes on untouched, on the version it started with.
    await page.waitForTimeout(500);
    expect(await shownScreen(page)).toBe("offline-plink");
    expect(await page.locator("#offline-text").inputValue()).toBe("Half a sentence");
    expect(
      await page.evaluate(
        () => navigator.serviceWorker.controller === (window as { running?: ServiceWorker | null }).running,
      ),
    ).toBe(true);
    expect(await build(page)).toBe("first");

    // The next start: a reload of the one tab, which by itself would keep the old version.
    await page.reload();
    // Polled with a longer limit, since the old page may come up first and be replaced once the
    // new worker is in charge.
    await expect.poll(() => build(page), { timeout: 10000 }).toBe("next");
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    const names = await page.evaluate(() => caches.keys());
    // The exact list shows that the old version's cache was removed, not merely that a new one was
    // added.
    expect(names).toEqual(["plinkory-next"]);
    expect(names).not.toContain(`plinkory-${first.version}`);
    await context.close();
  });
});
