/**
 * The text catalogue. English is the default language, the fallback of the result codes and the source
 * of the log's titles: the texts the first bundle writes are always here (`en_start`), the rest of
 * English comes as a chunk with the features. Each other language is a chunk of its own, loaded when it
 * becomes the language (`loadLanguage`), so the first screen carries part of one table, not eight.
 */
import { en_start } from "./enStart";
import type { CodeEntry, LangCode, LanguageTable, TextKey } from "./types";

export { renderMarkup } from "./markup";
export type { CodeEntry, LangCode, LanguageTable, NamedKey, TextKey } from "./types";
export { langCodes, namedKeys, textKeys } from "./types";

const chunks: Record<LangCode, () => Promise<LanguageTable>> = {
  en: () => import("./en").then((module) => module.en),
  fr: () => import("./fr").then((module) => module.fr),
  es: () => import("./es").then((module) => module.es),
  pt: () => import("./pt").then((module) => module.pt),
  ru: () => import("./ru").then((module) => module.ru),
  uk: () => import("./uk").then((module) => module.uk),
  ja: () => import("./ja").then((module) => module.ja),
  ko: () => import("./ko").then((module) => module.ko),
};

/**
 * English until its whole table is here: the first bundle's texts only. The other texts are only read
 * by the features, whose chunks wait for English (`loadLanguage("en")`), and the codes' entries by
 * `interpretCode`, which waits for it too.
 */
const english_start: LanguageTable = {
  texts: en_start.texts as LanguageTable["texts"],
  incredible: en_start.incredible,
  codes: {},
};

const loaded: Partial<Record<LangCode, LanguageTable>> = {};
const loading = new Map<LangCode, Promise<void>>();

/**
 * The whole tables loaded so far, by language, each once `loadLanguage` has resolved for it. The current
 * language's table is always here once the first screen is shown (English's first-bundle texts before).
 */
export const texts = loaded as Record<LangCode, LanguageTable>;

export function isLanguageLoaded(lang: LangCode): boolean {
  return loaded[lang] !== undefined;
}

/**
 * Loads a language's whole table, once; resolves at once for a table already here. A failed load (no
 * network and no cached copy) rejects and may be tried again.
 */
export function loadLanguage(lang: LangCode): Promise<void> {
  if (loaded[lang]) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = chunks[lang]().then(
      (table) => {
        loaded[lang] = table;
        loading.delete(lang);
      },
      (error: unknown) => {
        loading.delete(lang);
        throw error;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/** A language's table, or English's (its first-bundle part until the rest is here) while it has not arrived. */
function tableOf(lang: LangCode): LanguageTable {
  return loaded[lang] ?? loaded.en ?? english_start;
}

export function lookupText(lang: LangCode, key: TextKey): string {
  return tableOf(lang).texts[key];
}

/**
 * The entry of a result code. Entries are keyed by the code's decimal text, so a number is written out
 * first; a text is used as the key as it stands and only matches when it is exactly such a decimal.
 */
export function lookupEntry(lang: LangCode, code: number | string): CodeEntry | undefined {
  const key = typeof code === "number" ? String(code) : code;
  const codes = tableOf(lang).codes;
  // Own keys only: "constructor" or "__proto__" must not find the object's prototype members.
  return Object.hasOwn(codes, key) ? codes[key] : undefined;
}

/** A language's exclamations, one of which celebrates a finished story. */
export function exclamations(lang: LangCode): readonly string[] {
  return tableOf(lang).incredible;
}

/** The English title the log writes next to a code, when English has an entry for it. */
export function logTitle(code: number | string): string | undefined {
  return lookupEntry("en", code)?.title;
}

/** Each language under its own name in its own language, whatever the current one. */
export const language_names: Readonly<Record<LangCode, string>> = {
  en: "English",
  fr: "Français",
  es: "Español",
  pt: "Português",
  ru: "Русский",
  uk: "Українська",
  ja: "日本語",
  ko: "한국어",
};

export function isLangCode(value: string): value is LangCode {
  return Object.hasOwn(language_names, value);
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
