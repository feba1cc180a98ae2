/*
 * Feeds result codes to interpretCode and checks what the player ends up with: a popup on the
 * current screen, another screen, a log line or nothing. Before each test the framework is rebuilt
 * in a fresh root with four screens and started on account, so the visible section and popup show
 * the effect of that test alone. Most expected texts come from the catalogue itself, rendered the
 * same way, in English and Japanese.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { interpretCode, loadReactions, showNetworkError } from "../src/core/codes";
import { logging } from "../src/core/log";
import { settings } from "../src/settings/settings";
import { lookupEntry, lookupText } from "../src/texts";
import { renderMarkup } from "../src/texts/markup";
import { defineScreen, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";

const lines: string[] = [];
let root: HTMLElement;
/**
 * Awaited before any test runs: the tests call interpretCode and read the screen at once, without
 * waiting.
 */
const reactions = await loadReactions();

beforeEach(() => {
  lines.length = 0;
  logging.log = true;
  logging.sink = (line) => lines.push(line);
  document.body.replaceChildren();
  root = document.createElement("div");
  document.body.append(root);
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  // Screens are defined before the start, and parameters alone has no popup.
  for (const id of ["account", "connexion", "home", "parameters"] as const) {
    defineScreen({ id, popup: id !== "parameters" });
  }
  startFramework("account");
});

const shownScreen = () => root.querySelector<HTMLElement>("section.screen:not([hidden])")?.id;
/**
 * A hidden layer does not count, so a closed popup gives null.
 */
const popup = () => root.querySelector<HTMLElement>(".popup-layer:not([hidden]) .popup");
/** What a catalogue text shows once rendered. */
const shows = (markup: string) => renderMarkup(markup).textContent;

interface Expected {
  title: string;
  content: string;
  footer?: string;
}

/**
 * The popup must belong to account, the starting screen. Leaving footer out is a check too: the
 * bar then has to be hidden.
 */
function expectPopup({ title, content, footer }: Expected): void {
  const shown = popup();
  expect(shown?.id).toBe("account-popup");
  expect(shown?.querySelector(".popup-title")?.textContent).toBe(shows(title));
  expect(shown?.querySelector(".popup-content")?.textContent).toBe(shows(content));
  const bar = shown?.querySelector<HTMLElement>(".popup-footer");
  expect(bar?.hidden).toBe(footer === undefined);
  if (footer) expect(bar?.textContent).toBe(footer);
}

describe.each(["en", "ja"] as const)("interpretCode in %s", (lang) => {
  // Runs after the outer beforeEach, so the framework starts first; the language only has to be
  // set before interpretCode looks up its texts.
  beforeEach(() => {
    settings.lang = lang;
  });
  const entry = (code: number) => lookupEntry(lang, code)!;
  const text = (key: "unexpectederrortitle" | "unexpectederrorcontent") => lookupText(lang, key);

  it.each([-2, -1, 3, 54, 56, 57, 66, 67, 76, 77, 80, 81, 82, 83, 84, 999, 1000])(
    "%i: the unexpected-error popup with the code appended",
    (code) => {
      interpretCode(code);
      // The code is appended to the content, so 999 shows the general text followed by 999.
      expectPopup({
        title: text("unexpectederrortitle"),
        content: text("unexpectederrorcontent") + String(code),
      });
    },
  );

  it.each([1, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29])("%i: the login screen", (code) => {
    interpretCode(code);
    expect(shownScreen()).toBe("connexion");
    expect(popup()).toBeNull();
  });

  it.each([100, 102])("%i: the home screen", (code) => {
    interpretCode(code);
    expect(shownScreen()).toBe("home");
  });

  it.each([
    2, 4, 5, 6, 8, 9, 15, 17, 49, 50, 51, 52, 53, 60, 61, 63, 65, 68, 70, 71, 73, 75, 78, 90, 510, 600, 700,
  ])("%i: its own title and content", (code) => {
    interpretCode(code);
    // An entry may carry no content, which has to show as an empty text.
    expectPopup({ title: entry(code).title, content: entry(code).content ?? "" });
  });

  // Both show entry 49, not an entry under their own number.
  it.each([62, 72])("%i: the texts of 49", (code) => {
    interpretCode(code);
    expectPopup({ title: entry(49).title, content: entry(49).content ?? "" });
  });

  it("55: its title and the upside-down face", () => {
    interpretCode(55);
    expectPopup({ title: entry(55).title, content: "\u{1F643}" });
  });

  it("500: its title only", () => {
    interpretCode(500);
    expectPopup({ title: entry(500).title, content: "" });
  });

  it("101: its texts, and the footer Ok opens the login screen", () => {
    interpretCode(101);
    expectPopup({ title: entry(101).title, content: entry(101).content ?? "", footer: "Ok" });
    popup()!.querySelector<HTMLButtonElement>(".popup-footer button")!.click();
    expect(shownScreen()).toBe("connexion");
    expect(popup()).toBeNull();
  });

  it("103: its title, empty content; Ok opens home, the close button stays", () => {
    interpretCode(103);
    expectPopup({ title: entry(103).title, content: "", footer: "Ok" });
    popup()!.querySelector<HTMLButtonElement>(".popup-close")!.click();
    expect(shownScreen()).toBe("account");
    // Closing left the player on account without a popup, so the code is run again to try the Ok
    // button.
    interpretCode(103);
    popup()!.querySelector<HTMLButtonElement>(".popup-footer button")!.click();
    expect(shownScreen()).toBe("home");
  });
});

describe("codes without a reaction", () => {
  it("does nothing, and logs nothing, for the codes of the 'nothing' row", () => {
    // The 46 codes of the catalogue, 131 to 134 of the notification settings, and play now's 110 and
    // 520 (whose popup its flow shows).
    const nothing = [...reactions]
      .filter(([, reaction]) => reaction.kind === "nothing")
      .map(([code]) => code);
    // That is 46 + 4 + 2 codes. The count also keeps the loop below from passing on an empty or
    // shortened list.
    expect(nothing).toHaveLength(52);
    for (const code of nothing) interpretCode(code);
    expect(popup()).toBeNull();
    expect(shownScreen()).toBe("account");
    expect(lines).toEqual([]);
  });

  // The code must be a number: 100 opens home, but the text "100" is only logged. An absent code
  // gets its own line.
  it.each([
    [7, "Code 7 not interpreted."],
    ["100", "Code 100 not interpreted."],
    [undefined, "No code in the answer: not interpreted."],
  ])("logs %s as not interpreted and shows nothing", (code, line) => {
    interpretCode(code);
    expect(lines).toEqual([line]);
    expect(popup()).toBeNull();
    expect(shownScreen()).toBe("account");
  });

  it("drops a popup reaction on a screen without popup", () => {
    // Replaces the setup from beforeEach, since account has a popup and this case needs a screen
    // without one.
    resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
    defineScreen({ id: "parameters", popup: false });
    startFramework("parameters");
    interpretCode(2);
    showNetworkError();
    expect(root.querySelector(".popup-layer:not([hidden])")).toBeNull();
  });
});

describe("the network-error popup", () => {
  it("shows the communication error without footer", () => {
    settings.lang = "en";
    showNetworkError();
    expectPopup({ title: "Communication error", content: "Please check your network and try again." });
  });
});
