import type { Browser } from "playwright-core";

export interface FirstScreen {
  /** Milliseconds from the start of navigation to the first frame with the screen visible. */
  ms: number;
  /** Addresses of the page's scripts, style sheets and documents, as the browser asked for them. */
  loaded: string[];
}

declare global {
  interface Window {
    __benchShownAt?: number;
  }
}

/**
 * Opens `url` in a fresh context (nothing cached) with the CPU slowed `slowdown` times, and notes
 * the time of the first animation frame in which `selector` matches a visible element.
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
    const loaded: string[] = [];
    page.on("request", (request) => {
      if (["document", "script", "stylesheet"].includes(request.resourceType())) loaded.push(request.url());
    });
    // A text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
    await page.addInitScript(`(() => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            element.getBoundingClientRect().height > 0) {
          window.__benchShownAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url);
    await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, {
      timeout: 30000,
      polling: 200,
    });
    const ms = await page.evaluate(() => window.__benchShownAt ?? Number.NaN);
    return { ms, loaded };
  } finally {
    await context.close();
  }
}
