/*
 * Checks two accessibility behaviours against a simulated page. The first group builds a
 * one-screen app anew for each test, opens a popup over it and follows the focus and the inert
 * flags through Tab and Escape. The second group checks the countdown wording, first as a function
 * of the seconds and then through the live region, whose text carries over from one call to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { announcementOf, announceRemaining, countdownAnnouncement } from "../src/a11y/countdownAnnouncer";
import { settings } from "../src/settings/settings";
import { h } from "../src/ui/dom";
import { defineScreen, popupWindows, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";

describe("the popup as a modal dialog", () => {
  let trigger: HTMLButtonElement;

  beforeEach(() => {
    document.body.replaceChildren();
    const root = document.createElement("div");
    document.body.append(root);
    // The reset comes before the screen is defined and started, so each test works on its own root
    // with an in-memory history.
    resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
    trigger = h("button", { type: "button", id: "trigger" }, "Open");
    defineScreen({
      id: "connexion",
      popup: true,
      header: { left: { icon: "info", action: () => {} }, titleKey: "connection" },
      build: () => trigger,
      footer: () => h("button", { type: "button" }, "Footer"),
    });
    startFramework("connexion");
    // The trigger must hold the focus before the popup opens: the Escape test expects the focus to
    // come back to it.
    trigger.focus();
    popupWindows("Title", "Some <strong>text</strong>", "Ok", () => {});
  });

  const dialog = () => document.getElementById("connexion-popup")!;
  const layer = () => dialog().parentElement!;
  // The key goes to whichever element has the focus and bubbles up from there. A dispatched event
  // does not move the focus by itself, so a change seen afterwards was made by the app's handler.
  const key = (name: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true }),
    );

  it("is a dialog named by its title that takes the focus and leaves the screen behind inert", () => {
    expect(dialog().getAttribute("role")).toBe("dialog");
    expect(dialog().getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog().getAttribute("aria-labelledby")!)!.textContent).toBe("Title");
    expect(document.activeElement).toBe(dialog());
    const behind = [...layer().parentElement!.children].filter((element) => element !== layer());
    expect(behind.map((element) => element.tagName)).toEqual(["HEADER", "MAIN", "FOOTER"]);
    expect(behind.every((element) => (element as HTMLElement).inert)).toBe(true);
  });

  it("keeps Tab and Shift+Tab among its own controls", () => {
    const close = dialog().querySelector<HTMLElement>(".popup-close")!;
    const ok = dialog().querySelector<HTMLElement>(".popup-footer-button")!;
    // The focus starts on the dialog element, not on a control, so this also covers Shift+Tab from
    // the container: it has to land on the last control, not leave the popup.
    key("Tab", true);
    expect(document.activeElement).toBe(ok);
    key("Tab");
    expect(document.activeElement).toBe(close);
    key("Tab", true);
    expect(document.activeElement).toBe(ok);
  });

  it("closes on Escape and gives the focus back to where it was, with the screen usable again", () => {
    key("Escape");
    expect(layer().hidden).toBe(true);
    expect(document.activeElement).toBe(trigger);
    expect(trigger.closest("main")!.inert).toBe(false);
  });
});

describe("the countdown said to screen readers", () => {
  // The settings object is shared by the whole file, so the Russian chosen in one test is undone
  // here.
  afterEach(() => {
    settings.lang = "en";
  });

  it.each([
    [299, ""],
    [240, "Time is running out: 240"],
    [61, ""],
    [60, "Time is running out: 60"],
    [11, ""],
    [10, "Time is running out: 10"],
    [9, "9"],
    [1, "1"],
    [0, ""],
  ])("at %i seconds left says %j", (seconds, said) => {
    expect(announcementOf(seconds)).toBe(said);
  });

  it("speaks in the language of the texts", () => {
    settings.lang = "ru";
    expect(announcementOf(120)).toBe("Осталось времени: 120 с");
  });

  it("changes the polite region 14 times over a whole turn: four minutes and the last ten seconds", () => {
    expect(countdownAnnouncement.getAttribute("aria-live")).toBe("polite");
    const said: string[] = [];
    let before = "";
    for (let seconds = 299; seconds >= 0; seconds--) {
      announceRemaining(seconds);
      const now = countdownAnnouncement.textContent ?? "";
      // Only a change to a non-empty text counts. From 299 down to 0 that gives four minute marks
      // (240, 180, 120, 60) and ten final seconds, 14 in all.
      if (now !== before && now !== "") said.push(now);
      before = now;
    }
    expect(said).toEqual([
      "Time is running out: 240",
      "Time is running out: 180",
      "Time is running out: 120",
      "Time is running out: 60",
      "Time is running out: 10",
      "9",
      "8",
      "7",
      "6",
      "5",
      "4",
      "3",
      "2",
      "1",
    ]);
  });
});
