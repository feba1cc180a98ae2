/*
 * Exercises the screen framework on three small screens: navigation and its history, flips,
 * popups, the Enter key, translated texts, and the building and loading of screens. `setup`
 * empties the page, opens a new session on an in-memory history and defines the screens, which
 * stay unbuilt until they are needed. A test then starts the framework on one of them, acts
 * through clicks, events or `goToPage`, and reads which sections exist and which are not hidden.
 * Screen changes are immediate without the flip, so many checks need no waiting; lazy loads,
 * swipes and background building do.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../src/settings/settings";
import {
  back,
  buildAllScreens,
  defineLazyScreens,
  defineScreen,
  getScreen,
  goToPage,
  onScreenLoadFailed,
  popupWindows,
  resetFramework,
  startFramework,
} from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import type { ScreenDefinition } from "../src/ui/screen";
import { updateTexts } from "../src/ui/updateTexts";

/**
 * Prepares a page with no screen shown: the caller still has to call `startFramework`. `extra` is
 * spread last over a definition, so a field given there replaces the default whole; passing
 * `header` for `about`, for instance, also drops its back button.
 */
function setup(extra: Partial<Record<string, Partial<ScreenDefinition>>> = {}) {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const historyDriver = new MemoryHistoryDriver();
  // The reset comes before the definitions, so that the screens belong to the new session and none
  // is left from the previous test. Reduced motion is reported as off, which leaves the flip to
  // the setting alone.
  const session = resetFramework({ root, historyDriver, reducedMotion: () => false });
  const hooks = { beforeShow: vi.fn(), create: vi.fn(), popupClosed: vi.fn() };
  defineScreen({
    id: "connexion",
    popup: true,
    header: {
      left: { icon: "info", action: () => goToPage("about") },
      titleIcon: "power",
      titleKey: "connection",
    },
    ...extra.connexion,
  });
  // The screen that carries the most behaviour: a back button, a right swipe and three hooks,
  // which the tests count through the spies in `hooks`.
  defineScreen({
    id: "about",
    popup: true,
    header: { left: { icon: "back", action: "back" }, titleIcon: "info", titleKey: "about" },
    swipes: { right: "back" },
    onCreate: hooks.create,
    onBeforeShow: hooks.beforeShow,
    onPopupClose: hooks.popupClosed,
    ...extra.about,
  });
  // Has no popup and no left button, for the cases where a popup has nowhere to go.
  defineScreen({ id: "parameters", popup: false, header: { titleKey: "settings" } });
  return { root, hooks, historyDriver, session };
}

/**
 * Sections present in the page, in document order. A screen that is defined but not built yet is
 * missing here.
 */
const built = (root: HTMLElement) => [...root.querySelectorAll("section.screen")].map((s) => s.id);
/**
 * Built sections that are not hidden. An array rather than one id, so a test also notices two
 * screens visible at the same time.
 */
const shown = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("section.screen")].filter((s) => !s.hidden).map((s) => s.id);

// Settings are shared by the whole module and several tests change them, so both are put back
// before each test. With the flip off, a screen change is complete when `goToPage` returns.
beforeEach(() => {
  settings.enable_flip = false;
  settings.lang = "en";
});

describe("navigation", () => {
  it("shows nothing before the start, then the first screen", () => {
    const { root } = setup();
    expect(shown(root)).toEqual([]);
    startFramework("connexion");
    expect(shown(root)).toEqual(["connexion"]);
  });

  it("gives the content area the id <screen>-content unless an element of the screen is named so", () => {
    const own = document.createElement("div");
    own.id = "about-content";
    const { root } = setup({ about: { build: () => own } });
    // Nothing has been started, so no screen would exist yet; this builds them all without showing
    // one.
    buildAllScreens();
    expect(root.querySelector("#connexion-content")?.tagName).toBe("MAIN");
    // Comparing the full list with `[own]` checks two things: the screen's own element kept the
    // id, and the framework did not give the same id to its content area.
    expect([...root.querySelectorAll("#about-content")]).toEqual([own]);
  });

  it("runs the create hook once and the before-show hook at every showing, the shown screen included", () => {
    const { root, hooks } = setup();
    startFramework("connexion");
    goToPage("about");
    // The second call asks for the screen already shown. It still runs the before-show hook, hence
    // two calls, but does not create the screen again.
    goToPage("about");
    expect(hooks.create).toHaveBeenCalledTimes(1);
    expect(hooks.beforeShow).toHaveBeenCalledTimes(2);
    expect(shown(root)).toEqual(["about"]);
  });

  it("puts the focus on the shown screen's title", () => {
    const { root } = setup();
    startFramework("connexion");
    // Focus starts on a button of the screen about to be hidden, so the test shows that it is
    // moved and not left on an invisible element.
    root.querySelector<HTMLButtonElement>("#connexion .header-left")!.focus();
    goToPage("about");
    expect(document.activeElement?.id).toBe("about-title");
  });

  it("goes one step back with the header's back button and with a swipe right", async () => {
    const { root } = setup();
    startFramework("connexion");
    root.querySelector<HTMLButtonElement>("#connexion .header-left")!.click();
    expect(shown(root)).toEqual(["about"]);
    root.querySelector<HTMLButtonElement>("#about .header-left")!.click();
    expect(shown(root)).toEqual(["connexion"]);
    goToPage("about");
    // The first screen shown with swipes asks for the observer, which comes a moment later.
    const about = root.querySelector("#about .screen-content")!;
    // The events are sent again at each attempt, because those sent before the observer has
    // arrived are lost. The finger goes 200 pixels to the right and 10 down, which counts as a
    // swipe to the right.
    await vi.waitFor(() => {
      about.dispatchEvent(
        new PointerEvent("pointerdown", { bubbles: true, clientX: 20, clientY: 100, isPrimary: true }),
      );
      about.dispatchEvent(
        new PointerEvent("pointerup", { bubbles: true, clientX: 220, clientY: 110, isPrimary: true }),
      );
      expect(shown(root)).toEqual(["connexion"]);
    });
  });

  it("flips only when the setting is on, and a change asked for mid-flip waits for it", async () => {
    // Fake timers let the test stop in the middle of a flip. They are restored in `finally`, as
    // later tests wait on real time.
    vi.useFakeTimers();
    try {
      const { root } = setup();
      startFramework("connexion");
      goToPage("about");
      expect(root.dataset.transition).toBe("none");
      expect(shown(root)).toEqual(["about"]);
      settings.enable_flip = true;
      // The first call starts a flip towards `connexion`, the second arrives while it runs.
      // `about` stays visible at first; after 400 ms `connexion` shows, and after 400 ms more the
      // waiting change has brought `about` back.
      goToPage("connexion");
      goToPage("about");
      expect(root.dataset.transition).toBe("flip");
      expect(shown(root)).toEqual(["about"]);
      await vi.advanceTimersByTimeAsync(400);
      expect(shown(root)).toEqual(["connexion"]);
      await vi.advanceTimersByTimeAsync(400);
      expect(shown(root)).toEqual(["about"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("popupWindows", () => {
  // Each screen with popups has its own popup element, so the helpers take the screen's id.
  const popupOf = (id: string) => document.getElementById(`${id}-popup`)!;
  const footer = (id: string) => popupOf(id).querySelector<HTMLElement>(".popup-footer")!;

  it("keeps only the latest footer action and hides the footer when none is given", () => {
    setup();
    startFramework("connexion");
    const first = vi.fn();
    const second = vi.fn();
    popupWindows("One", "First<br>line", "Ok", first);
    // Replaces the first popup while it is still open. The button must then run `second` alone; a
    // listener added on top of the old one would run both.
    popupWindows("Two", "Second", "Ok", second);
    expect(popupOf("connexion").querySelector(".popup-title")!.textContent).toBe("Two");
    footer("connexion").querySelector("button")!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    popupWindows("Three", "No footer");
    expect(footer("connexion").hidden).toBe(true);
  });

  it("renders catalogue markup in the title and content", () => {
    setup();
    startFramework("connexion");
    // Titles come from the text catalogue, which holds tags and character references: `<br>` must
    // become an element and `&#128534;` the character U+1F616.
    popupWindows("Damn!<br>&#128534;", "x");
    const title = popupOf("connexion").querySelector(".popup-title")!;
    expect(title.querySelector("br")).not.toBeNull();
    expect(title.textContent).toBe("Damn!\u{1F616}");
  });

  it("is dropped on a screen without popup", () => {
    const { root } = setup();
    startFramework("parameters");
    // The call must neither throw nor open a popup on another screen, which the last check covers
    // by looking for any layer not hidden.
    popupWindows("Title", "Content", "Ok", () => {});
    expect(root.querySelector("#parameters-popup")).toBeNull();
    expect(root.querySelector(".popup-layer:not([hidden])")).toBeNull();
  });

  it("closes by its close button, one step back, running the screen's close hook, and leaves the screen", () => {
    const { root, hooks } = setup();
    startFramework("connexion");
    goToPage("about");
    popupWindows("T", "C");
    // The layer is the popup's parent and carries the hidden state; the popup element inside it is
    // not the one to check.
    const layer = popupOf("about").parentElement!;
    expect(layer.hidden).toBe(false);
    popupOf("about").querySelector<HTMLButtonElement>(".popup-close")!.click();
    expect(layer.hidden).toBe(true);
    expect(hooks.popupClosed).toHaveBeenCalledTimes(1);
    expect(shown(root)).toEqual(["about"]);
    popupWindows("T", "C");
    // A click on the layer, outside the popup, closes it just as the button does.
    layer.click();
    expect(layer.hidden).toBe(true);
    expect(shown(root)).toEqual(["about"]);
    // Both popups have been opened and closed by now. One step back reaches `connexion`, so
    // neither of them left a step of its own in the history.
    root.querySelector<HTMLButtonElement>("#about .header-left")!.click();
    expect(shown(root)).toEqual(["connexion"]);
  });

  it("closes with its screen when a footer action changes screen; back then returns under it", () => {
    const { root } = setup();
    startFramework("connexion");
    goToPage("about");
    // The action leaves the screen while its popup is open. The popup must be hidden along with
    // it, or it would still be open when `about` is shown again.
    popupWindows("T", "C", "Ok", () => goToPage("connexion"));
    footer("about").querySelector("button")!.click();
    expect(shown(root)).toEqual(["connexion"]);
    expect(popupOf("about").parentElement!.hidden).toBe(true);
    root.querySelector<HTMLButtonElement>("#connexion .header-left")!.click();
    expect(shown(root)).toEqual(["about"]);
  });
});

describe("Enter key", () => {
  it("moves the focus, or runs the chain with the content before the key, without a new line", () => {
    const sent = vi.fn();
    const email = document.createElement("input");
    email.id = "email";
    const text = document.createElement("textarea");
    text.id = "game-text";
    const other = document.createElement("input");
    other.id = "other";
    setup({
      connexion: {
        // A chain maps a field's id to what Enter does there: move the focus to another id, or
        // call a function with the field's content. `other` has no entry on purpose.
        build: () => [email, text, other],
        enterChains: { email: { focus: "game-text" }, "game-text": sent },
      },
    });
    startFramework("connexion");
    // Returns whether the framework cancelled the key. A dispatched event types nothing by itself,
    // so this flag is what shows that a browser would insert no new line and submit no form.
    const press = (target: HTMLElement) => {
      const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    email.focus();
    expect(press(email)).toBe(true);
    expect(document.activeElement).toBe(text);
    text.value = "My sentence.";
    expect(press(text)).toBe(true);
    expect(sent).toHaveBeenCalledWith("My sentence.");
    // A one-line field without a chain: nothing happens, and no browser submission either.
    expect(press(other)).toBe(true);
  });
});

describe("a disposed session", () => {
  it("hears no history step, swipe, Enter or submit any more", async () => {
    const sent = vi.fn();
    const text = document.createElement("textarea");
    text.id = "game-text";
    const form = document.createElement("form");
    const { root, historyDriver, session } = setup({
      about: { build: () => [text, form], enterChains: { "game-text": sent } },
    });
    startFramework("connexion");
    goToPage("about");
    // Waits until the swipe observer is in place before disposing. Without it, the swipe below
    // would go unheard for lack of an observer, and the test would prove nothing.
    await session.listenToSwipes();
    session.dispose();
    // The driver itself still steps back to `connexion`, but the disposed session no longer
    // follows, so `about` stays shown after this and after the swipe.
    historyDriver.back();
    const content = root.querySelector("#about .screen-content")!;
    content.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, clientX: 20, clientY: 100, isPrimary: true }),
    );
    content.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientX: 220, clientY: 110, isPrimary: true }),
    );
    expect(shown(root)).toEqual(["about"]);
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    text.value = "Still here.";
    text.dispatchEvent(enter);
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    // No call of the chain, and neither event cancelled: the session has removed its listeners and
    // leaves the browser's own behaviour alone.
    expect([sent.mock.calls.length, enter.defaultPrevented, submit.defaultPrevented]).toEqual([
      0,
      false,
      false,
    ]);
  });
});

describe("updateTexts", () => {
  it("writes every screen's title, icon above the text, shown or not, built before or after", () => {
    const { root } = setup();
    // Built in English, before the language changes, so `updateTexts` has to rewrite it.
    // `parameters` takes the other path and is built when French is already set.
    getScreen("about")!.build();
    settings.lang = "fr";
    updateTexts();
    // Not built yet: written in the language of the time when it is built.
    expect(getScreen("parameters")!.isBuilt).toBe(false);
    buildAllScreens();
    for (const [id, english] of [
      ["about", "About"],
      ["parameters", "Settings"],
    ]) {
      const title = root.querySelector(`#${id} .screen-title`)!;
      // The cast is for the type checker, which sees `id` as a plain string; at run time both ids
      // are used.
      expect(getScreen(id as "about")!.shown).toBe(false);
      expect(title.textContent).not.toBe(english);
      expect(title.textContent).not.toBe("");
    }
    const about = root.querySelector("#about .screen-title")!;
    expect(about.querySelector("svg")).not.toBeNull();
    expect(about.querySelector("br")).not.toBeNull();
  });

  it("leaves alone a title the screen drew itself, and rewrites a catalogue title", () => {
    // This header has an icon but no `titleKey`, so the framework has no catalogue text to write
    // for `about`.
    const { root } = setup({ about: { header: { titleIcon: "eye" } } });
    // `replaceChildren` turns a string into a text node, so the tags are visible characters here,
    // and must still be after the texts are written again.
    getScreen("about")!.title.replaceChildren("<b>My topic</b>");
    // Replaces the key given in the definition, "connection". The later update must write the new
    // one, "Settings", and not go back to the first.
    getScreen("connexion")!.setTitle({ key: "settings", icon: "gear" });
    settings.lang = "en";
    updateTexts();
    expect(root.querySelector("#about .screen-title")!.textContent).toBe("<b>My topic</b>");
    expect(root.querySelector("#connexion .screen-title")!.textContent).toBe("Settings");
  });
});

describe("the page's description", () => {
  it("follows the language, as plain text", () => {
    const meta = document.createElement("meta");
    meta.name = "description";
    meta.content = "Plinkory";
    document.head.append(meta);
    try {
      // No screen is started: the description is written by `updateTexts` alone.
      setup();
      for (const [lang, start] of [
        ["fr", "Plinkory est un jeu"],
        ["ja", "Plinkory は"],
        ["en", "Plinkory is a sentence-chain writing game."],
      ] as const) {
        settings.lang = lang;
        updateTexts();
        expect(meta.content.startsWith(start), meta.content).toBe(true);
        // Tags and character references are meaningless in an attribute value set from script, so
        // neither may remain from the catalogue text.
        expect(meta.content).not.toMatch(/[<&]/);
      }
    } finally {
      // The element sits in the head, which `setup` does not empty, so it has to be removed here
      // even when a check fails.
      meta.remove();
    }
  });
});

describe("building the screens", () => {
  it("builds only the first screen at the start, then the others after its first frame, in their order", async () => {
    const { root, hooks } = setup();
    expect(built(root)).toEqual([]);
    // Changing a screen builds it; it joins the page at its place among the screens.
    getScreen("parameters")!.setTitle({ text: "Mine" });
    startFramework("about");
    // `parameters` was built first, by the title change, yet it comes after `about`: the place in
    // the page follows the order of definition, not of building.
    expect(built(root)).toEqual(["about", "parameters"]);
    expect(hooks.create).toHaveBeenCalledTimes(1);
    // `connexion` is added later, in front of the two others, and the title set by hand on
    // `parameters` survives.
    await vi.waitFor(() => expect(built(root)).toEqual(["connexion", "about", "parameters"]));
    expect(root.querySelector("#connexion .screen-title")!.textContent).toBe("Log in");
    expect(root.querySelector("#parameters .screen-title")!.textContent).toBe("Mine");
  });

  it.each(["pointerdown", "keydown", "click"])("builds every screen left at the user's first %s", (type) => {
    const { root } = setup();
    startFramework("about");
    expect(built(root)).toEqual(["about"]);
    // The check follows without waiting: the remaining screens must be complete within the event
    // itself, so that whatever the user touched can rely on them.
    root.dispatchEvent(new Event(type, { bubbles: true }));
    expect(built(root)).toEqual(["connexion", "about", "parameters"]);
  });
});

describe("screens of a feature loaded on demand", () => {
  /** A loader that defines `home` and `menu` when the test lets it finish, or fails. */
  function lazyFeature() {
    // An object rather than a number, so that the test sees the count change after the function
    // has returned.
    const calls = { count: 0 };
    let finish: (ok: boolean) => void = () => {};
    const load = () => {
      calls.count++;
      return new Promise<void>((resolve, reject) => {
        // Each load puts its own function here. The screens are defined just before the promise
        // resolves, as they would be by a module that has finished loading; a failed load defines
        // none.
        finish = (ok) => {
          if (!ok) return reject(new Error("no network"));
          defineScreen({ id: "home", popup: true, header: { titleKey: "home" } });
          defineScreen({ id: "menu", popup: true, header: { titleKey: "home" } });
          resolve();
        };
      });
    };
    // The wrapper looks up `finish` when called. Returning the variable itself would hand out the
    // empty starting function, and after a retry the test could not settle the second load.
    return { calls, load, finish: (ok: boolean) => finish(ok) };
  }

  it("waits for the load, keeps later changes behind it, and loads the feature once", async () => {
    const { root } = setup();
    const feature = lazyFeature();
    defineLazyScreens(["home", "menu"], feature.load);
    startFramework("connexion");
    // Three changes in a row, of which the last needs no load. It must still wait its turn,
    // otherwise `about` would show first and the history would be in the wrong order.
    goToPage("home");
    goToPage("menu");
    goToPage("about");
    expect(shown(root)).toEqual(["connexion"]);
    expect(feature.calls.count).toBe(1);
    feature.finish(true);
    await vi.waitFor(() => expect(shown(root)).toEqual(["about"]));
    // Steps back through the recorded order, home, menu, about. Both lazy screens come from one
    // loader, so neither asks for it again.
    back();
    await vi.waitFor(() => expect(shown(root)).toEqual(["menu"]));
    back();
    await vi.waitFor(() => expect(shown(root)).toEqual(["home"]));
    expect(feature.calls.count).toBe(1);
  });

  it("neither builds nor shows a screen its feature defined until the whole load is done", async () => {
    const { root } = setup();
    let finish: () => void = () => {};
    const writeTexts = vi.fn();
    // The feature's module defines its screens at once; its texts come later.
    const load = () => {
      // Here the screen is defined at the very start of the load, unlike in `lazyFeature`. Being
      // defined is therefore no proof of being ready: only the promise is.
      defineScreen({ id: "home", popup: true, header: { titleKey: "home" }, writeTexts });
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    defineLazyScreens(["home", "menu"], load);
    startFramework("connexion");
    goToPage("home");
    // A first touch builds every screen left, as tested above. `home` must be passed over, since
    // its texts have not arrived; the short wait then gives the background building its chance
    // too.
    root.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await new Promise((done) => setTimeout(done, 20));
    expect(built(root)).not.toContain("home");
    expect(writeTexts).not.toHaveBeenCalled();
    expect(shown(root)).toEqual(["connexion"]);
    finish();
    await vi.waitFor(() => expect(shown(root)).toEqual(["home"]));
    expect(writeTexts).toHaveBeenCalled();
  });

  it("stays on the screen after a failed load, says so once, and asks again at the next showing", async () => {
    const { root } = setup();
    const feature = lazyFeature();
    const failed = vi.fn();
    defineLazyScreens(["home", "menu"], feature.load);
    onScreenLoadFailed(failed);
    startFramework("connexion");
    goToPage("home");
    // Rejects the load. The failure is reported with the id of the screen asked for.
    feature.finish(false);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("home"));
    expect(shown(root)).toEqual(["connexion"]);
    // Shows that the failed change does not block those after it.
    goToPage("about");
    await vi.waitFor(() => expect(shown(root)).toEqual(["about"]));
    goToPage("menu");
    // The failure was not kept: asking for `menu`, the other screen of the same feature, starts a
    // second load.
    expect(feature.calls.count).toBe(2);
    feature.finish(true);
    await vi.waitFor(() => expect(shown(root)).toEqual(["menu"]));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("loads every feature after the first frame in the app's session, and none by itself in a test session", async () => {
    const { root } = setup();
    const feature = lazyFeature();
    defineLazyScreens(["home", "menu"], feature.load);
    startFramework("connexion");
    // Leaves ample time after the first frame for a load that must not come, since `setup` does
    // not set `loadInBackground`.
    await new Promise((done) => setTimeout(done, 50));
    expect(feature.calls.count).toBe(0);

    // Takes the first session's sections out of the shared root, so that the checks below see
    // those of the second session alone.
    root.replaceChildren();
    resetFramework({
      root,
      historyDriver: new MemoryHistoryDriver(),
      reducedMotion: () => false,
      loadInBackground: true,
    });
    defineScreen({ id: "connexion", popup: true });
    const background = lazyFeature();
    defineLazyScreens(["home", "menu"], background.load);
    startFramework("connexion");
    await vi.waitFor(() => expect(background.calls.count).toBe(1));
    // Defines the screens and ends the load. `#menu` then appears in the page although nothing
    // asked for it, while `connexion` stays the one shown.
    background.finish(true);
    // Its screens are built in the background too, without being shown.
    await vi.waitFor(() => expect(root.querySelector("#menu")).not.toBeNull());
    expect(shown(root)).toEqual(["connexion"]);
  });
});

describe("icons of the features loaded on demand", () => {
  it("are drawn empty before their set is added, and get their shape when it is", async () => {
    const { addIcons, icon } = await import("../src/ui/icons");
    const { moreIcons } = await import("../src/ui/moreIcons");
    // Drawn before the set is added, and kept: the same element must be filled in later, without
    // its owner drawing it again.
    const early = icon("heart");
    expect([early.dataset.icon, early.childElementCount]).toEqual(["heart", 0]);
    expect(icon("house").childElementCount).toBeGreaterThan(0);
    addIcons(moreIcons);
    expect(early.childElementCount).toBeGreaterThan(0);
    expect(early.innerHTML).toBe(icon("heart").innerHTML);
  });
});
