/**
 * The catalogue as the app starts it: English's first-bundle texts only, the rest of English and every
 * other language fetched as chunks.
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
  it("starts with English's first-bundle texts alone and loads a language once, however often asked", async () => {
    const { catalogue } = await freshModules();
    expect(catalogue.langCodes.filter((lang) => catalogue.isLanguageLoaded(lang))).toEqual([]);
    // A language not here yet reads as English rather than failing; the codes' entries come with the rest.
    expect(catalogue.lookupText("ja", "login")).toBe("Log in");
    expect(catalogue.lookupEntry("ja", 200)).toBeUndefined();
    await catalogue.loadLanguage("en");
    expect(catalogue.lookupText("ja", "gamecreated")).toBe("The game is created \\o/<br>");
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
    const { catalogue, settings, store, rewrites } = await freshModules();
    const choice = settings.chooseLanguage("ko");
    // Nothing changes while the table is on its way.
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["en", null, []]);
    await expect(choice).resolves.toBe(true);
    expect([settings.settings.lang, store.getItem("lang"), rewrites]).toEqual(["ko", "ko", ["로그인"]]);

    await catalogue.loadLanguage("en");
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

/** A framework session of the fresh modules on an empty page, with the result codes' module. */
async function freshFramework() {
  const framework = await import("../src/ui/framework");
  const { MemoryHistoryDriver } = await import("../src/ui/history");
  const codes = await import("../src/core/codes");
  // As the first request has it loaded: the table holds no text.
  await codes.loadReactions();
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  framework.resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  return { framework, codes };
}

describe("English's first-bundle texts", () => {
  /** Every text shown or read out in the page: the nodes, the labels and the placeholders. */
  const written = (root: Element) => [
    root.textContent ?? "",
    ...[...root.querySelectorAll("[aria-label]")].map((node) => node.getAttribute("aria-label") ?? ""),
    ...[...root.querySelectorAll("input[placeholder], textarea[placeholder]")].map(
      (node) => node.getAttribute("placeholder") ?? "",
    ),
  ];

  it("write the login screen, the offline game and the framework's popups with nothing missing", async () => {
    const { catalogue } = await freshModules();
    const { framework, codes } = await freshFramework();
    await import("../src/accounts/screens/connexion");
    await import("../src/offline/screens/offline-plink");
    await import("../src/offline/screens/offline-complete-plink");
    const { offlineView } = await import("../src/offline/screens/offline-plink-view");
    const { updateTexts } = await import("../src/ui/updateTexts");
    for (const id of ["connexion", "offline-plink", "offline-complete-plink"] as const) {
      framework.getScreen(id)?.build();
    }
    updateTexts();
    framework.startFramework("connexion");
    offlineView.showTurn(["A first sentence."]);
    offlineView.showResult("A story.");
    // One popup at a time: each is read while it is shown.
    const texts = written(document.body);
    codes.showNetworkError();
    texts.push(...written(document.body));
    codes.interpretCode(999);
    texts.push(...written(document.body));

    expect(catalogue.isLanguageLoaded("en")).toBe(false);
    expect(texts.join("\n")).not.toMatch(/undefined/);
    for (const key of [
      "login",
      "playoffline",
      "saidbefore",
      "errornetworktitle",
      "unexpectederrortitle",
    ] as const) {
      expect(texts.join("\n")).toContain(catalogue.lookupText("en", key));
    }
    framework.stopFramework();
  });

  it("a code's own popup, answered before the rest of English is here, waits for it", async () => {
    const { catalogue } = await freshModules();
    const { framework, codes } = await freshFramework();
    framework.defineScreen({ id: "connexion", popup: true });
    framework.startFramework("connexion");

    codes.interpretCode(5);
    expect(document.body.textContent).not.toContain("Invalid credentials");
    await vi.waitFor(() => expect(document.body.textContent).toContain("Invalid credentials"));
    expect(catalogue.isLanguageLoaded("en")).toBe(true);
    framework.stopFramework();
  });
});
