/**
 * Writes the current language's texts into every screen, visited or not, in the fixed screen order.
 * Runs at start-up and after each change of language. A screen whose element is not built yet (start-up
 * builds the first one, the others follow in the background) is written as it is built.
 */
import { onLanguageChange, settings } from "../settings/settings";
import { getScreen } from "./framework";
import { screenIds } from "./screenIds";
import { plain } from "./text";

const afterTexts: Array<() => void> = [];

export function updateTexts(): void {
  // The page's language picks the right glyphs (Japanese and Korean share code points) and voices.
  document.documentElement.lang = settings.lang;
  document.querySelector('meta[name="description"]')?.setAttribute("content", plain("pagedescription"));
  for (const id of screenIds) getScreen(id)?.writeTexts();
  for (const hook of afterTexts) hook();
}

/** Runs after every rewrite of the texts, once all screens are written. */
export function onTextsWritten(hook: () => void): void {
  afterTexts.push(hook);
}

onLanguageChange(updateTexts);
