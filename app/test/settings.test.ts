/*
 * Loads settings from an in-memory store and a fake language source, then changes them and looks
 * at the store and the document. Loading turns stored strings into valid values in the shared
 * settings object and falls back to defaults, without writing anything back. The change functions
 * apply the same checks but do store the result, and the font and its size also reach the root
 * element.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  changeDisplayOthers,
  changeFont,
  changeFontSize,
  checkFontSize,
  type LanguageSource,
  loadSettings,
  settings,
} from "../src/settings/settings";
import { memoryStore } from "./support/fakePlatform";

const device = (tag: string | undefined): LanguageSource => ({ displayLanguage: () => tag });
/**
 * The two sources disagree on purpose: fr-FR would give French, so results of es and en show that
 * displayLanguage was not used.
 */
const asyncDevice = (answer: Promise<string>): LanguageSource => ({
  preferredLanguage: () => answer,
  displayLanguage: () => "fr-FR",
});

beforeEach(() => {
  // A font size applied by an earlier test stays as an inline style on the root element, so it is
  // cleared first.
  document.documentElement.removeAttribute("style");
});

describe("language at load", () => {
  // Each row gives the stored values, the device's tag and the expected code. A stored code counts
  // only if it matches exactly; otherwise the part of the tag before the hyphen is tried, so pt-BR
  // gives pt, while de-DE is unsupported and gives en.
  it.each([
    ["a stored supported code, whatever the device", { lang: "ko" }, "de-DE", "ko"],
    ["nothing stored, device uk-UA", {}, "uk-UA", "uk"],
    ["nothing stored, device pt-BR", {}, "pt-BR", "pt"],
    ["nothing stored, device de-DE", {}, "de-DE", "en"],
    ["a stored unsupported code, device de-DE", { lang: "de" }, "de-DE", "en"],
    ["a stored upper-case code asks the device", { lang: "FR" }, "ja-JP", "ja"],
    ["a device tag in upper case", {}, "EN-us", "en"],
    ["zh-Hant", {}, "zh-Hant", "en"],
    ["no language from the device", {}, undefined, "en"],
  ])("%s", async (_case, stored, tag, expected) => {
    const store = memoryStore(stored);
    await loadSettings(store, device(tag));
    expect(settings.lang).toBe(expected);
    // A detected language is not written.
    expect(store.getItem("lang")).toBe((stored as { lang?: string }).lang ?? null);
  });

  it("uses the platform's query where there is one, and English when it fails", async () => {
    await loadSettings(memoryStore(), asyncDevice(Promise.resolve("es-MX")));
    expect(settings.lang).toBe("es");
    await loadSettings(memoryStore(), asyncDevice(Promise.reject(new Error("no language"))));
    expect(settings.lang).toBe("en");
  });
});

describe("values at load", () => {
  // Sizes are read like parseInt and must lie from 16 to 26: "18.9" becomes 18 and "24px" becomes
  // 24, while 15, 30 and unreadable text become 20. A flag is true just for the exact text "true",
  // and a missing flag takes its own default.
  it.each([
    ["font Arial", { font: "Arial" }, { font: "MarckScript" }],
    ["font Roboto", { font: "Roboto" }, { font: "Roboto" }],
    ["font roboto (case)", { font: "roboto" }, { font: "MarckScript" }],
    ["size 30", { font_size: "30" }, { font_size: 20 }],
    ["size 15", { font_size: "15" }, { font_size: 20 }],
    ["size abc", { font_size: "abc" }, { font_size: 20 }],
    ["size empty", { font_size: "" }, { font_size: 20 }],
    ["size 24px", { font_size: "24px" }, { font_size: 24 }],
    ["size 18.9", { font_size: "18.9" }, { font_size: 18 }],
    ["size '  +26'", { font_size: "  +26" }, { font_size: 26 }],
    ["size 16", { font_size: "16" }, { font_size: 16 }],
    ["flip TRUE", { enable_flip: "TRUE" }, { enable_flip: false }],
    ["flip true", { enable_flip: "true" }, { enable_flip: true }],
    ["flip missing", {}, { enable_flip: false }],
    ["others TRUE", { display_others: "TRUE" }, { display_others: false }],
    ["others missing", {}, { display_others: true }],
    ["others false", { display_others: "false" }, { display_others: false }],
    ["players missing", {}, { display_players: true }],
    ["players yes", { display_players: "yes" }, { display_players: false }],
  ])("%s", async (_case, stored, expected) => {
    const store = memoryStore({ lang: "en", ...stored });
    await loadSettings(store, device("en"));
    expect(settings).toMatchObject(expected);
    // A corrected value lives in memory alone: a stored "30" stays in the store although 20 is
    // used.
    expect(Object.fromEntries(store.data)).toEqual({ lang: "en", ...stored });
  });
});

describe("changes", () => {
  it("reads the slider's value by the same rule, stores it and applies the base size", async () => {
    const store = memoryStore({ lang: "en" });
    await loadSettings(store, device("en"));
    changeFontSize("26");
    expect(store.getItem("font_size")).toBe("26");
    expect(document.documentElement.style.fontSize).toBe("26px");
    // One above the upper bound falls back to 20; it is not clamped to 26.
    changeFontSize("27");
    expect(settings.font_size).toBe(20);
    expect(checkFontSize(25)).toBe(25);
  });

  it("validates and stores the font, and applies it", async () => {
    const store = memoryStore({ lang: "en", font: "Arial" });
    await loadSettings(store, device("en"));
    // Loading has already replaced Arial in memory, but the store still holds it until this call
    // writes the valid name.
    changeFont(settings.font);
    expect(store.getItem("font")).toBe("MarckScript");
    expect(document.documentElement.dataset.font).toBe("MarckScript");
  });

  it("inverts display_others_changed at each toggle", async () => {
    const store = memoryStore({ lang: "en" });
    await loadSettings(store, device("en"));
    changeDisplayOthers(false);
    expect(settings.display_others_changed).toBe(true);
    // The second toggle returns to the starting value, so the flag is false again after an even
    // number of changes.
    changeDisplayOthers(true);
    expect(settings.display_others_changed).toBe(false);
    expect(store.getItem("display_others")).toBe("true");
  });
});
