/**
 * The login screen the page carries: shown before the app only when the app would open it as drawn
 * (checked against the app's own readers of the stored settings), then taken over by the app's screen
 * with what was typed, the focus and the last tap.
 */
import { describe, expect, it, vi } from "vitest";
import { isPhoneAddress } from "../src/platform";
import { carriedScreenFits, type PageFacts, storedFontSize } from "../src/prerender/show";
import { checkFontSize, loadSettings, settings } from "../src/settings/settings";
import { memoryStore } from "./support/fakePlatform";

// Each row gives an address, the stored settings and the device language, and says whether the
// carried English login screen may be shown. An unknown stored language does not simply mean
// English: "xx" on a Korean device is expected not to fit.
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
    const store = memoryStore(stored);
    const facts: PageFacts = {
      address,
      nativeShell: false,
      // The early check reads single keys from the same store that the app's settings are loaded
      // from, so both sides judge the same data.
      stored: (key) => store.getItem(key),
      displayLanguage: language,
    };
    await loadSettings(store, { displayLanguage: () => language });
    // Works out the answer a second time from the app's own loaded settings. If the app's defaults
    // or readers change, this side moves with them and the row fails, even if the early check
    // still agrees with the table.
    const appOpensIt =
      !isPhoneAddress(address) &&
      (stored as Record<string, string>).PK_TOKEN !== "c2Vzc2lvbg==" &&
      settings.lang === "en" &&
      settings.font === "MarckScript";
    expect(appOpensIt).toBe(fits);
    expect(carriedScreenFits(facts)).toBe(fits);
  });

  it("reads the base size as the settings do", () => {
    // The values cover missing, empty, padded, negative, fractional and non-numeric texts, and
    // both sides of a limit. The second argument of expect names the value that failed.
    for (const value of [null, "", "16", "26", "27", "15", " 18px", "-20", "abc", "20.5"])
      expect(storedFontSize(value), String(value)).toBe(checkFontSize(value));
  });
});

/** A fresh app on a page that carries the login screen, as the build writes it, not yet started. */
async function pageWithCarriedScreen(stored: Record<string, string> = {}) {
  // After this, dynamic imports create new module instances. The settings imported at the top of
  // the file are then a different object from the one the fresh app uses, which is why they are
  // imported again below.
  vi.resetModules();
  localStorage.clear();
  // The stored values are in place before any app module is loaded, so code that reads them on
  // loading sees them too.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const framework = await import("../src/ui/framework");
  const { MemoryHistoryDriver } = await import("../src/ui/history");
  document.documentElement.className = "is-loading";
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  framework.resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  (await import("../src/settings/settings")).settings.lang = "en";
  await import("../src/screens");
  const { renderLoginScreen } = await import("../src/prerender/render");
  root.insertAdjacentHTML("afterbegin", renderLoginScreen());
  const { showCarriedScreen } = await import("../src/prerender/show");
  const ui = await import("../src/ui");
  // Looked up anew on each call, so it gives null once the carried screen has been removed.
  const carried = () => root.querySelector<HTMLElement>("[data-prerendered]");
  // Left to the caller, so that a test can type, focus or tap on the carried screen before the app
  // starts.
  const start = () => {
    ui.updateTexts();
    ui.startFramework("connexion");
  };
  return { root, framework, carried, showCarriedScreen, start };
}

describe("the app takes the carried screen over", () => {
  it("keeps what was typed and the focus, with no second login screen left", async () => {
    const page = await pageWithCarriedScreen();
    await page.showCarriedScreen();
    expect(document.documentElement.classList.contains("is-loading")).toBe(false);
    // These are the carried screen's own inputs, in page order. They are gone after the start, so
    // the checks below look for the app's fields by id.
    const [email, password] = page.carried()?.querySelectorAll("input") ?? [];
    email.value = "ann";
    password.focus();
    page.start();
    expect(page.carried()).toBeNull();
    // Exactly one visible section may remain. A carried screen left beside the app's own would
    // make two.
    expect(page.root.querySelectorAll("section:not([hidden])")).toHaveLength(1);
    expect(page.framework.currentScreen()?.id).toBe("connexion");
    expect(document.querySelector<HTMLInputElement>("#email")?.value).toBe("ann");
    expect(document.activeElement?.id).toBe("password");
  });

  it("makes the last tap again, on the app's own control", async () => {
    const page = await pageWithCarriedScreen();
    await page.showCarriedScreen();
    const offline = [...(page.carried()?.querySelectorAll("button") ?? [])].find((button) =>
      button.textContent?.includes("offline"),
    );
    offline?.click();
    // The framework has not started, so the tap has opened nothing yet. It has to be remembered
    // and made again on the app's matching button.
    expect(page.framework.currentScreen()).toBeUndefined();
    page.start();
    // The screen may open a little after the start, so the check is repeated until it holds or
    // times out.
    await vi.waitFor(() => expect(page.framework.currentScreen()?.id).toBe("offline-plink"));
  });

  it("is removed at once, and the page stays hidden for the app, when it does not fit", async () => {
    const page = await pageWithCarriedScreen({ lang: "fr" });
    await page.showCarriedScreen();
    expect(page.carried()).toBeNull();
    // The loading class must stay, because the app has yet to draw its own screen in the stored
    // language. In the fitting case above it is removed as soon as the carried screen is shown.
    expect(document.documentElement.classList.contains("is-loading")).toBe(true);
  });
});
