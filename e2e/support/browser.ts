import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium executable: CHROMIUM_PATH, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? "").split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const chromiumPath = findChromium();
export const inCi = process.env.CI === "true";

if (!chromiumPath) {
  const message =
    "Browser tests skipped: no Chromium found (install it, e.g. `apt-get install chromium`, or set CHROMIUM_PATH).";
  if (inCi) throw new Error(message);
  console.warn(message);
}

/** Whether browser suites run; use with describe.runIf. */
export const hasBrowser = chromiumPath !== undefined;

export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error("no Chromium");
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Holds back the context's requests for the files whose address matches `address` until the returned
 * function is called: a slow network for one chunk.
 */
export async function holdBack(context: BrowserContext, address: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await context.route(address, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
