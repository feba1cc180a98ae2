/**
 * Every language's table loaded before the tests run: the app loads the current one before it writes
 * any text, and tests switch languages freely. The loading itself is tested on a fresh copy of the
 * catalogue (textsLoading.test.ts).
 *
 * The result codes' reaction table too: in the app the first request asks for it and it is there long
 * before a player acts, while a test's first answer comes at once, and waits of a few turns of the
 * event loop raced its loading on a busy machine.
 */
import { afterAll } from "vitest";
import { loadReactions } from "../../src/core/codes";
import { langCodes, loadLanguage } from "../../src/texts";
import { stopFramework } from "../../src/ui/framework";

await Promise.all([...langCodes.map((lang) => loadLanguage(lang)), loadReactions()]);

// A file's last session would go on building screens in the background after the file has ended,
// when the page it builds into is gone.
afterAll(() => stopFramework());
