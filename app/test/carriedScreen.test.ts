/**
 * The login screen the page carries: shown before the app only when the app would open it as drawn
 * (checked against the app's own readers of the stored settings), then taken over by the app's screen
 * with what was typed, the focus and the last tap.
 */
import { describe, expect, it, vi } from "vitest";
import { isPhoneAddress } from "../src/platform";
import { carriedScreenFits, type PageFacts, storedFontSize } from "../src/prerender/show";
import { startHint } from "../src/prerender/startHint";
import { checkFontSize, loadSettings, settings } from "../src/settings/settings";
import { memoryStore } from "./support/fakePlatform";

// Each row gives a page address, the stored settings, the device language and whether the carried
// screen fits. The answer is worked out twice, from the settings the app loads and from
// carriedScreenFits, and both must match the row, so the quick check cannot drift from what the
// app does.
describe("whether the carried screen is the one the app opens", () => {
  const web = "https://play.example/";
  it.each([
    ["a first visit in English", web, {}, "en-US", true],
    ["a first visit in French", web, {}, "fr-FR", false],
    ["a language the app does not have", web, {}, "de-DE", true],
    ["no language told", web, {}, undefined, true],
    ["English chosen on a French device", web, { lang: "en" }, "fr-FR", true],
    ["Japanese chosen", web, { lang: "ja" }, "en-US", false],
    ["a stored language the app does not have", web, { lang: "xx" }, "ko-KR", false],
    ["the plain face chosen", web, { font: "Roboto" }, "en-US", false],
    ["a stored face that is not ours", web, { font: "Comic" }, "en-US", true],
    ["a session stored", web, { PK_TOKEN: "c2Vzc2lvbg==" }, "en-US", false],
    ["a session ended", web, { PK_TOKEN: "" }, "en-US", true],
    ["a phone's page", "capacitor://localhost/", {}, "en-US", false],
  ] as const)("%s", async (_, address, stored, language, fits) => {
    // One store feeds both readers: loadSettings takes it whole, while the facts read it key by
    // key through getItem.
    const store = memoryStore(stored);
    // With nativeShell false in every row, the phone's page can be told by its address alone.
    const facts: PageFacts = {
      address,
      nativeShell: false,
      stored: (key) => store.getItem(key),
      displayLanguage: language,
    };
    // Fills the shared settings object that appOpensIt reads below, so it has to finish first;
    // otherwise the values of the preceding row would be compared.
    await loadSettings(store, { displayLanguage: () => language });
    // The conditions for the login screen to open as drawn: a web address, no session, English and
    // the MarckScript face. For the stored language "xx" on a ko-KR device the address, session
    // and face all pass, so the false in that row rests on settings.lang not being "en": an
    // unknown stored language does not by itself lead to English.
    const appOpensIt =
      !isPhoneAddress(address) &&
      (stored as Record<string, string>).PK_TOKEN !== "c2Vzc2lvbg==" &&
      settings.lang === "en" &&
      settings.font === "MarckScript";
    // Checks the row itself against the app's settings first. If a default language or face
    // changes, this line fails before the carried screen's own check is blamed.
    expect(appOpensIt).toBe(fits);
    expect(carriedScreenFits(facts)).toBe(fits);
  });

  // The cookie is set to 1 for 31536000 seconds (365 days) when something stored rules the carried
  // screen out, and is expired with max-age=0 when nothing does. A stored size of 20 counts as
  // nothing stored, since it is the default. The secure attribute goes with https addresses; the
  // http row is set without it.
  it.each([
    ["nothing stored", "https://play.example/", {}, "plinkory_start=; max-age=0; path=/"],
    [
      "a session",
      "https://play.example/",
      { PK_TOKEN: "c2Vzc2lvbg==" },
      "plinkory_start=1; max-age=31536000; path=/; samesite=lax; secure",
    ],
    [
      "French, on a plain address",
      "http://localhost:8080/",
      { lang: "fr" },
      "plinkory_start=1; max-age=31536000; path=/; samesite=lax",
    ],
    [
      "a larger base size",
      "https://play.example/",
      { font_size: "24" },
      "plinkory_start=1; max-age=31536000; path=/; samesite=lax; secure",
    ],
    [
      "the default base size",
      "https://play.example/",
      { font_size: "20" },
      "plinkory_start=; max-age=0; path=/",
    ],
  ])("hints at the page to send next, with %s", (_, address, stored, cookie) => {
    const store = memoryStore(stored);
    const facts: PageFacts = {
      address,
      nativeShell: false,
      // Only the stored values and the address vary between rows; the device language stays
      // English, so it cannot cause a hint.
      stored: (key) => store.getItem(key),
      displayLanguage: "en-US",
    };
    expect(startHint(facts)).toBe(cookie);
  });

  it("reads the base size as the settings do", () => {
    // Only agreement between the two readers is tested, not a particular size. The values cover a
    // missing key, an empty string, numbers on either side of 16 and 26, and text that is not a
    // plain whole number. The second argument of expect names the failing value.
    for (const value of [null, "", "16", "26", "27", "15", " 18px", "-20", "abc", "20.5"])
      expect(storedFontSize(value), String(value)).toBe(checkFontSize(value));
  });
});

/**
 * A fresh app on a page that carries the login screen, as the build writes it, not yet started: the
 * page whose script decides, or the welcome page, with the screen shown already.
 */
async function pageWithCarriedScreen(stored: Record<string, string> = {}, welcome = false) {
  // Drops the loaded modules so that the dynamic imports below get new instances with no state
  // from an earlier test. They share one another's state, but not that of the settings imported at
  // the top of the file, so reach them through what this function returns.
  vi.resetModules();
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const framework = await import("../src/ui/framework");
  const { MemoryHistoryDriver } = await import("../src/ui/history");
  document.documentElement.className = welcome ? "" : "is-loading";
  if (welcome) document.documentElement.setAttribute("data-prerendered-shown", "");
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  framework.resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  // The language is set directly, whatever is stored, so the screen is always rendered in English.
  // A stored "fr" is then present in localStorage alone, which is where the last test needs it.
  (await import("../src/settings/settings")).settings.lang = "en";
  await import("../src/screens");
  const { renderLoginScreen } = await import("../src/prerender/render");
  root.insertAdjacentHTML("afterbegin", renderLoginScreen());
  const { showCarriedScreen } = await import("../src/prerender/show");
  const { boot } = await import("../src/prerender/boot");
  const ui = await import("../src/ui");
  // Looks the element up afresh at each call, so it gives null once the carried screen has been
  // removed.
  const carried = () => root.querySelector<HTMLElement>("[data-prerendered]");
  // The app's own start, left to the test so that it can type, focus or tap on the carried screen
  // beforehand. Texts are written before the first screen opens.
  const start = () => {
    ui.updateTexts();
    ui.startFramework("connexion");
  };
  return { root, framework, carried, boot, showCarriedScreen, start };
}

describe("the app takes the carried screen over", () => {
  it("keeps what was typed and the focus, with no second login screen left", async () => {
    const page = await pageWithCarriedScreen();
    page.boot(null);
    await page.showCarriedScreen();
    expect(document.documentElement.classList.contains("is-loading")).toBe(false);
    // These are the carried screen's fields. After the start they are gone, so the #email and
    // #password found below belong to the app's screen and show that value and focus were handed
    // over.
    const [email, password] = page.carried()?.querySelectorAll("input") ?? [];
    email.value = "ann";
    password.focus();
    page.start();
    expect(page.carried()).toBeNull();
    expect(page.root.querySelectorAll("section:not([hidden])")).toHaveLength(1);
    expect(page.framework.currentScreen()?.id).toBe("connexion");
    expect(document.querySelector<HTMLInputElement>("#email")?.value).toBe("ann");
    expect(document.activeElement?.id).toBe("password");
  });

  it("makes the last tap again, on the app's own control", async () => {
    const page = await pageWithCarriedScreen();
    page.boot(null);
    await page.showCarriedScreen();
    const offline = [...(page.carried()?.querySelectorAll("button") ?? [])].find((button) =>
      button.textContent?.includes("offline"),
    );
    offline?.click();
    // The tap opens nothing yet, as the framework has not started; it is held until the start and
    // made again there.
    expect(page.framework.currentScreen()).toBeUndefined();
    page.start();
    await vi.waitFor(() => expect(page.framework.currentScreen()?.id).toBe("offline-plink"));
  });

  it.each([
    ["kept when it fits", {}, true],
    [
      "taken away, the page hidden again for the app, when a session is stored",
      { PK_TOKEN: "c2Vzc2lvbg==" },
      false,
    ],
    ["taken away when the base size is not the default", { font_size: "24" }, false],
  ])("on the welcome page: %s", async (_, stored, kept) => {
    const page = await pageWithCarriedScreen(stored, true);
    const script = document.createElement("script");
    script.dataset.entry = "./assets/entry.js";
    // The entry asked for, and not loaded: the test's document loads no script.
    const added = vi.spyOn(document.head, "append").mockImplementation(() => {});
    page.boot(script);
    // The boot script alone runs before the first frame: the entry is asked for once it is drawn.
    expect(added).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(added).toHaveBeenCalledOnce());
    // Takes the first argument of the only append call, the script element that would have loaded
    // the app.
    const [entry] = added.mock.calls[0];
    expect(entry).toBeInstanceOf(HTMLScriptElement);
    expect([(entry as HTMLScriptElement).type, (entry as HTMLScriptElement).getAttribute("src")]).toEqual([
      "module",
      "./assets/entry.js",
    ]);
    added.mockRestore();
    // Booting decides nothing about the screen: even in the rows where it will be taken away, it
    // is still there until showCarriedScreen runs.
    expect(page.carried()).not.toBeNull();
    await page.showCarriedScreen();
    // The element, the attribute and the loading class must change together. The welcome page
    // starts without is-loading, so in the rejected rows the class has to be added, or the page
    // would stay visible while empty.
    expect(page.carried() !== null).toBe(kept);
    expect(document.documentElement.hasAttribute("data-prerendered-shown")).toBe(kept);
    expect(document.documentElement.classList.contains("is-loading")).toBe(!kept);
  });

  it("is removed at once, and the page stays hidden for the app, when it does not fit", async () => {
    const page = await pageWithCarriedScreen({ lang: "fr" });
    // Called without boot, so the removal is the work of showCarriedScreen alone.
    await page.showCarriedScreen();
    expect(page.carried()).toBeNull();
    expect(document.documentElement.classList.contains("is-loading")).toBe(true);
  });
});
