/**
 * The user settings kept on the device: their keys, defaults, load-time validation and writers.
 * Values live in `settings` for the whole run and equal what was last stored, except a detected language
 * and the defaults that replaced a missing or invalid value at load, which are not written back then.
 */

import type { KeyValueStore } from "../platform/types";
import { isLanguageLoaded, type LangCode, langCodes, loadLanguage } from "../texts";

export const supp_lang: readonly LangCode[] = langCodes;
export const def_lang: LangCode = "en";
export const supp_font = ["MarckScript", "Roboto"] as const;
export type FontName = (typeof supp_font)[number];
export const def_font: FontName = "MarckScript";
export const min_font_size = 16;
export const max_font_size = 26;
export const def_font_size = 20;
export const def_display_others = true;
export const def_display_players = true;

export const settings = {
  lang: def_lang as LangCode,
  font: def_font as FontName,
  font_size: def_font_size,
  enable_flip: false,
  display_others: def_display_others,
  display_players: def_display_players,
  /** True exactly when the display-others option differs from when its screen was last opened. */
  display_others_changed: false,
};

/** The CSS families of the two faces (the fontsource packages name the script face with a space). */
const fontFamilies: Record<FontName, string> = {
  MarckScript: '"Marck Script", "Roboto", cursive',
  Roboto: '"Roboto", system-ui, sans-serif',
};

let store: KeyValueStore | undefined;
const languageListeners: Array<() => void> = [];

export function isSupportedLanguage(value: unknown): value is LangCode {
  return typeof value === "string" && (supp_lang as readonly string[]).includes(value);
}

export function checkFont(value: unknown): FontName {
  return typeof value === "string" && (supp_font as readonly string[]).includes(value)
    ? (value as FontName)
    : def_font;
}

/** Reads a decimal whole number the lenient way: white space, a sign, digits; the rest is ignored. */
export function parseWholeNumber(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value !== "string") return Number.NaN;
  return Number.parseInt(value, 10);
}

export function isValidFontSize(size: number): boolean {
  return Number.isInteger(size) && size >= min_font_size && size <= max_font_size;
}

/** A size outside 16..26, or no number at all, gives the default, not the nearest bound. */
export function checkFontSize(value: unknown): number {
  const size = parseWholeNumber(value);
  return isValidFontSize(size) ? size : def_font_size;
}

export function checkEnableFlip(value: boolean): boolean {
  return value !== false;
}

export function checkDisplayOthers(value: boolean): boolean {
  return value === false ? false : def_display_others;
}

export function checkDisplayPlayers(value: boolean): boolean {
  return value === false ? false : def_display_players;
}

/** The language of a tag: its first two characters when exactly one of ours, else English. */
export function languageSet(tag: string): void {
  const code = tag.slice(0, 2);
  settings.lang = isSupportedLanguage(code) ? code : def_lang;
}

export function languageNotSet(): void {
  settings.lang = def_lang;
}

export interface LanguageSource {
  readonly preferredLanguage?: () => Promise<string>;
  displayLanguage(): string | undefined;
}

/** Asks the device for its language; the result is kept in memory only. */
export async function detectLanguage(source: LanguageSource): Promise<void> {
  if (source.preferredLanguage) {
    try {
      languageSet(await source.preferredLanguage());
    } catch {
      languageNotSet();
    }
    return;
  }
  const tag = source.displayLanguage();
  if (tag) languageSet(tag);
  else languageNotSet();
}

/**
 * Loads the six values from the store. Resolves once the language is known (at once when one is stored;
 * after the device's answer otherwise).
 */
export function loadSettings(from: KeyValueStore, languageSource: LanguageSource): Promise<void> {
  store = from;
  settings.font = checkFont(from.getItem("font"));
  settings.font_size = checkFontSize(from.getItem("font_size"));
  settings.enable_flip = from.getItem("enable_flip") === "true";
  const others = from.getItem("display_others");
  settings.display_others = others === null || others === "true";
  const players = from.getItem("display_players");
  settings.display_players = players === null || players === "true";
  settings.display_others_changed = false;
  const stored = from.getItem("lang");
  if (isSupportedLanguage(stored)) {
    settings.lang = stored;
    return Promise.resolve();
  }
  return detectLanguage(languageSource);
}

function write(key: string, value: string): void {
  store?.setItem(key, value);
}

/** The device's store the settings were loaded from, for the other records kept on the device. */
export function deviceStore(): KeyValueStore | undefined {
  return store;
}

/** Runs after each change of language; the text writer registers here. */
export function onLanguageChange(listener: () => void): void {
  languageListeners.push(listener);
}

/** Sets, stores and writes a language whose table is loaded (English, or one `chooseLanguage` fetched). */
export function changeLanguage(code: LangCode): void {
  settings.lang = code;
  write("lang", code);
  for (const listener of languageListeners) listener();
}

let latestChoice: LangCode | undefined;

/**
 * The user's choice of a language: its table is fetched when it is not here yet, then the language is
 * changed. Resolves true once changed; false when a later choice came first or the table could not be
 * fetched (no network and no stored copy), the language then staying as it was.
 */
export async function chooseLanguage(code: LangCode): Promise<boolean> {
  latestChoice = code;
  if (!isLanguageLoaded(code)) {
    try {
      await loadLanguage(code);
    } catch {
      return false;
    }
    if (latestChoice !== code) return false;
  }
  // A table already here changes the language at once, within the user's choice.
  changeLanguage(code);
  return true;
}

/**
 * Loads the table of the language the settings hold, before any text is written; when it cannot be
 * fetched the app runs in English (in memory only, the stored choice is kept for the next start).
 * English's first-bundle texts are enough for the first screen: the rest comes with the features.
 */
export async function loadCurrentLanguage(): Promise<void> {
  if (settings.lang === def_lang) return;
  try {
    await loadLanguage(settings.lang);
  } catch {
    languageNotSet();
  }
}

export function changeFont(name: string): void {
  settings.font = checkFont(name);
  write("font", settings.font);
  updateFont();
}

export function changeFontSize(value: unknown): void {
  settings.font_size = checkFontSize(value);
  write("font_size", String(settings.font_size));
  updateFontSize();
}

export function changeEnableFlip(checked: boolean): void {
  settings.enable_flip = checkEnableFlip(checked);
  write("enable_flip", String(settings.enable_flip));
}

export function changeDisplayOthers(checked: boolean): void {
  settings.display_others = checkDisplayOthers(checked);
  write("display_others", String(settings.display_others));
  settings.display_others_changed = !settings.display_others_changed;
}

/** Stores the option; the story screen redraws the story it shows. */
export function changeDisplayPlayers(checked: boolean): void {
  settings.display_players = checkDisplayPlayers(checked);
  write("display_players", String(settings.display_players));
}

/** Applies `font` as the family of all text of the app. */
/** The plain face's files are named by a style sheet of their own, loaded the first time that face is used. */
let plainFaces: Promise<unknown> | undefined;

/**
 * Loads what the chosen font needs: nothing for the script face, which comes with the first screen; a
 * failed load (no network, nothing kept) may be tried again.
 */
export function loadFontFaces(): Promise<void> {
  if (settings.font !== "Roboto") return Promise.resolve();
  plainFaces ??= import("@fontsource/roboto/400.css").catch((error: unknown) => {
    plainFaces = undefined;
    throw error;
  });
  return plainFaces.then(() => {});
}

export function updateFont(): void {
  void loadFontFaces().catch(() => {});
  const root = document.documentElement;
  root.style.setProperty("--app-font", fontFamilies[settings.font]);
  root.dataset.font = settings.font;
}

/** Applies `font_size` as the base size in pixels; every other size is relative to it. */
export function updateFontSize(): void {
  document.documentElement.style.fontSize = `${settings.font_size}px`;
}
