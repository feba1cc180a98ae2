/**
 * Every language's table loaded before the tests run: the app loads the current one before it writes
 * any text, and tests switch languages freely. The loading itself is tested on a fresh copy of the
 * catalogue (textsLoading.test.ts).
 */
import { afterAll } from "vitest";
import { langCodes, loadLanguage } from "../../src/texts";
import { stopFramework } from "../../src/ui/framework";

await Promise.all(langCodes.map((lang) => loadLanguage(lang)));

// A file's last session would go on building screens in the background after the file has ended,
// when the page it builds into is gone.
afterAll(() => stopFramework());
