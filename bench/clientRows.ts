/*
 * Measures the app's first screen against a jQuery Mobile login page, by the weight of its files
 * and by the time until it shows. The timing comes first, because the paths the browser asked for
 * are then handed to the weighing. Without a browser the timing gives empty lists, and the weight
 * row is made from no paths. Servers and temporary folders are released in `finally` blocks, so a
 * failed run leaves none of those behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hasBrowser, launchBrowser } from "../e2e/support/browser.js";
import { layout, log, settings, signingKey } from "./common.js";
import { timeFirstScreen } from "./firstScreen.js";
import { repoRoot, startPlinkory } from "./processes.js";
import { writeReferencePage } from "./referencePage.js";
import { serveFolder } from "./staticServer.js";
import { kb, median, type Row } from "./stats.js";
import { clientWeight, toolkitWeight, versionOf } from "./weight.js";

/** `seenPaths`: the addresses the browser asked for as the first screen loaded, when it ran. */
export function weightRow(seenPaths: readonly string[]): Row {
  const app = clientWeight(join(repoRoot, "app/dist"), seenPaths);
  const toolkit = toolkitWeight(repoRoot);
  log(
    `weight: the app's first screen loads ${app.files.map((f) => f.slice(repoRoot.length + 1)).join(", ")}`,
  );
  // Taken from the exact byte counts, not the rounded texts; lower is better. For example, 20 kB
  // against 100 kB gives 0.2 and meets the goal, 30 kB gives 0.3 and does not.
  const ratio = app.gzipBytes / toolkit.gzipBytes;
  return {
    measure: "Client weight: HTML, JS and CSS of the first screen, gzip -9 (fonts apart)",
    plinkory: kb(app.gzipBytes),
    reference: `${kb(toolkit.gzipBytes)} (jQuery ${versionOf(repoRoot, "jquery")} + jQuery Mobile ${versionOf(repoRoot, "jquery-mobile")})`,
    ratio,
    goal: "<= 0.25",
    met: ratio <= 0.25,
  };
}

/**
 * The app, served by the Plinkory server at `appUrl`, against the toolkit's login page, turn about;
 * with the paths of what the app's first screen loaded.
 */
export async function firstScreenRows(appUrl: string): Promise<{ rows: Row[]; appPaths: string[] }> {
  if (!settings.browser || !hasBrowser) {
    log("first screen: skipped (no Chromium, or --no-browser)");
    return { rows: [], appPaths: [] };
  }
  const referenceDir = writeReferencePage(repoRoot);
  const reference = await serveFolder(referenceDir);
  const browser = await launchBrowser();
  const app: number[] = [];
  const ref: number[] = [];
  let appLoaded: string[] = [];
  try {
    // One app load and one toolkit load per round, so that a machine growing slower or faster
    // during the bench touches both sides alike.
    for (let i = 0; i < settings.browserRuns; i++) {
      const shown = await timeFirstScreen(browser, appUrl, "section.is-active", 4);
      app.push(shown.ms);
      // Overwritten in each round: the paths returned are those of the last app load.
      appLoaded = shown.loaded;
      ref.push((await timeFirstScreen(browser, reference.url, ".ui-page-active", 4)).ms);
    }
  } finally {
    await browser.close();
    await reference.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }
  const appPaths = appLoaded
    .map((u) => new URL(u))
    .filter((u) => u.origin === new URL(appUrl).origin)
    .map((u) => u.pathname);
  log(`first screen: the browser asked for ${appPaths.join(", ")}`);
  log(
    `first screen, ms: app ${app.map((v) => v.toFixed(0)).join(" ")}; toolkit ${ref.map((v) => v.toFixed(0)).join(" ")}`,
  );
  // With medians of 300 ms and 1000 ms the ratio is 0.3, which meets the limit of one third.
  const a = median(app);
  const r = median(ref);
  const rows = [
    {
      measure: "Time to the first screen, Chromium, CPU slowed 4x",
      plinkory: `${a.toFixed(0)} ms`,
      reference: `${r.toFixed(0)} ms (toolkit login page)`,
      ratio: a / r,
      goal: "<= 0.33",
      met: a / r <= 1 / 3,
    },
  ];
  return { rows, appPaths };
}

/** Both client rows alone (--client-only): the first screen needs no stored games or players. */
export async function clientRows(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-client-"));
  const plinkory = await startPlinkory(layout.serverCores[0], dataDir, { PLINKORY_SIGNING_KEY: signingKey });
  try {
    // Must run before the weight row, which needs `appPaths`, although that row is listed first.
    const { rows, appPaths } = await firstScreenRows(`http://127.0.0.1:${plinkory.port}/`);
    return [weightRow(appPaths), ...rows];
  } finally {
    // The server is stopped before its data folder is deleted, as it may still be using the files.
    await plinkory.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
