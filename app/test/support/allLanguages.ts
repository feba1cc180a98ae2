/**
 * Every language's table loaded before the tests run: the app loads the current one before it writes
 * any text, and tests switch languages freely. The loading itself is tested on a fresh copy of the
 * catalogue (textsLoading.test.ts).
 */
import { langCodes, loadLanguage } from "../../src/texts";

await Promise.all(langCodes.map((lang) => loadLanguage(lang)));
