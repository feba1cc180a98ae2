/**
 * The catalogue as the app starts it: English only, every other language fetched as a chunk of its own.
 * Each test takes fresh copies of the catalogue and the settings (the test setup loads every table into
 * the shared copies).
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore } from "./support/fakePlatform";

async function freshModules() {
  vi.resetModules();
  const catalogue = await import("../src/texts");
  const settings = await import("../src/settings/settings");
  const store = memoryStore();
  await settings.loadSettings(store, { displayLanguage: () => "en-GB" });
  const rewrites: string[] = [];
  settings.onLanguageChange(() => rewrites.push(catalogue.lookupText(settings.settings.lang, "login")));
  return { catalogue, settings, store, rewrites };
}

beforeEach(() => {
  vi.doUnmock("../src/texts/fr");
});

describe("loading the languages", () => {
  it("starts with English alone and loads a language once, however often asked", async () => {
    const { catalogue } = await freshModules();
    expect(catalogue.langCodes.filter((lang) => catalogue.isLanguageLoaded(lang))).toEqual(["en"]);
    // A language not here yet reads as English rather than failing.
    expect(catalogue.lookupText("ja", "login")).toBe("Log in");
    expect(catalogue.lookupEntry("ja", 200)?.title).toBe("Player connected (session)");

    const both = [catalogue.loadLanguage("ja"), catalogue.loadLanguage("ja")];
    expect(both[0]).toBe(both[1]);
    await Promise.all(both);
    expect(catalogue.isLanguageLoaded("ja")).toBe(true);
    expect(catalogue.lookupText("ja", "login")).toBe("ログイン");
    expect(catalogue.texts.ja.incredible.length).toBeGreaterThan(0);
    // Japanese has no log-only entries: those stay English.
    expect(catalogue.lookupEntry("ja", 200)).toBeUndefined();
    expect(catalogue.logTitle(200)).toBe("Player connected (session)");
  });

  it("rewrites the texts once the chosen language has arrived, and at once when it is here", async () => {
    const { settings, store, rewrites } = await freshModules();
    const choice = settings.chooseLanguage("ko");
    // Nothing changes while the table is on its way.
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["en", null, []]);
    await expect(choice).resolves.toBe(true);
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["ko", "ko", ["로그인"]]);

    void settings.chooseLanguage("en");
    expect([settings.settings.lang, rewrites.at(-1)]).toEqual(["en", "Log in"]);
  });

  it("keeps only the last of two quick choices", async () => {
    const { settings, store, rewrites } = await freshModules();
    const first = settings.chooseLanguage("ru");
    const second = settings.chooseLanguage("uk");
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["uk", "uk", ["Увійти"]]);
  });

  it("stays in the language in use when a table cannot be fetched, and may try again", async () => {
    vi.doMock("../src/texts/fr", () => {
      throw new Error("offline");
    });
    const { catalogue, settings, store, rewrites } = await freshModules();
    await expect(settings.chooseLanguage("fr")).resolves.toBe(false);
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["en", null, []]);

    // At start-up the stored choice is kept, but the app runs in English.
    settings.settings.lang = "fr";
    await settings.loadCurrentLanguage();
    expect(settings.settings.lang).toBe("en");

    vi.doUnmock("../src/texts/fr");
    await catalogue.loadLanguage("fr");
    expect(catalogue.lookupText("fr", "signup")).not.toBe("Sign up");
  });
});
