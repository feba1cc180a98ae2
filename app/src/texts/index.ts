import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import { ja } from "./ja";
import { ko } from "./ko";
import { pt } from "./pt";
import { ru } from "./ru";
import type { CodeEntry, LangCode, LanguageTable, TextKey } from "./types";
import { uk } from "./uk";

export { renderMarkup } from "./markup";
export type { CodeEntry, LangCode, LanguageTable, NamedKey, TextKey } from "./types";
export { langCodes, namedKeys, textKeys } from "./types";

export const texts: Record<LangCode, LanguageTable> = { en, fr, es, pt, ru, uk, ja, ko };

export function lookupText(lang: LangCode, key: TextKey): string {
  return texts[lang].texts[key];
}

/**
 * The entry of a result code. Entries are keyed by the code's decimal text, so a number is written out
 * first; a text is used as the key as it stands and only matches when it is exactly such a decimal.
 */
export function lookupEntry(lang: LangCode, code: number | string): CodeEntry | undefined {
  const key = typeof code === "number" ? String(code) : code;
  const codes = texts[lang].codes;
  // Own keys only: "constructor" or "__proto__" must not find the object's prototype members.
  return Object.hasOwn(codes, key) ? codes[key] : undefined;
}

/** The English title the log writes next to a code, when English has an entry for it. */
export function logTitle(code: number | string): string | undefined {
  return lookupEntry("en", code)?.title;
}

export const emoji = {
  wink: "&#128521;",
  thumbsup: "&#128077;",
  confused: "&#128533;",
} as const;

/** Empty element written before every check-box caption so that the box is drawn with the caption. */
export const select_workaround = '<span class="select-workaround"></span>';

export function toUpperCaseFirst(text: string): string {
  const [first = ""] = text;
  return first.toUpperCase() + text.slice(first.length);
}

/** Element at floor(r × n) for r uniform in [0, 1), so every element is equally likely. */
export function getRandomText(list: readonly string[], random: () => number = Math.random): string {
  const index = Math.min(Math.floor(random() * list.length), list.length - 1);
  return list[index];
}
