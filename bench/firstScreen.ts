import type { Browser } from "playwright-core";

export interface FirstScreen {
  /** Milliseconds from the start of navigation to the first frame with the screen visible. */
  ms: number;
  /** Addresses of the page and of every file the browser had asked for by that frame. */
  loaded: string[];
}

declare global {
  interface Window {
    __benchShownAt?: number;
    __benchLoaded?: string[];
  }
}

/** What the page writes to its console in the frame the screen is first seen in. */
const shown_signal = "plinkory-bench: first screen shown";

/**
 * Opens `url` in a fresh context (nothing cached) with the CPU slowed `slowdown` times, and notes
 * the time of the first animation frame in which `selector` matches a visible element.
 *
 * Nothing of the harness runs in the page while it loads but the small frame check: the page tells
 * the frame through its console, and is read only afterwards. (Waiting with `waitForFunction` put
 * Playwright's own page script, tens of milliseconds of work with the CPU slowed, in the middle of
 * the load, where it delayed whatever the page had left to do after its load event.)
 */
export async function timeFirstScreen(
  browser: Browser,
  url: string,
  selector: string,
  slowdown: number,
): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    // A text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
    await page.addInitScript(`(() => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            element.getBoundingClientRect().height > 0) {
          const now = performance.now();
          window.__benchShownAt = now;
          window.__benchLoaded = performance.getEntriesByType("resource")
            .filter((entry) => entry.startTime <= now).map((entry) => entry.name);
          console.debug(${JSON.stringify(shown_signal)});
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const shown = page.waitForEvent("console", {
      predicate: (message) => message.text() === shown_signal,
      timeout: 30000,
    });
    await page.goto(url, { waitUntil: "commit" });
    await shown;
    const { ms, loaded } = await page.evaluate(() => ({
      ms: window.__benchShownAt ?? Number.NaN,
      loaded: [window.location.href, ...(window.__benchLoaded ?? [])],
    }));
    return { ms, loaded };
  } finally {
    await context.close();
  }
}
