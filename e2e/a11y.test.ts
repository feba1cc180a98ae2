/**
 * Every screen checked with axe-core as a player reaches it, in English and in Russian, against a
 * server started in demo mode (players, games to join, a game one line short of its end, stories,
 * friends). Each language has its own server, since the journey closes a game and writes in others.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLanguage, texts } from "../app/src/texts/index.js";
import { type ScreenId, screenIds } from "../app/src/ui/screenIds.js";
import { axeFindings, type Finding, isSerious } from "./support/axe.js";
import { hasBrowser } from "./support/browser.js";
import { openApp, type Player, shownScreen, signUpViaProtocol, testPassword } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/**
 * A player the demo server already has; the journey logs in with the nickname, typed into the
 * `#email` field.
 */
const demo = { login: "Ada", password: "plinkory-demo" };
/**
 * Prints findings of every severity and saves a screenshot per check; what makes the test fail
 * stays the same.
 */
const verbose = process.env.PLINKORY_A11Y_VERBOSE === "1";

describe.runIf(hasBrowser).each([
  { lang: "en", heading: "Log in" },
  { lang: "ru", heading: "Вход" },
])("accessibility of every screen ($lang)", ({ lang, heading }) => {
  const { server, browser } = useBrowserSuite({ PLINKORY_DEMO: "1" });
  let page: Page;
  // Serious findings by label, gathered along the way and asserted once at the end, so that one
  // run reports all the screens instead of stopping at the first bad one.
  const findings: Record<string, Finding[]> = {};
  // Screens that went through `check`. A popup adds the id of its own screen again, which a set
  // ignores.
  const checked = new Set<ScreenId>();

  beforeAll(async () => {
    page = (await openApp(browser, server.url, undefined, { lang, enable_flip: "true" })).page;
    // The table the names are compared with (the app fetches it as it starts).
    await loadLanguage(lang as "en" | "ru");
  });

  // Polls, because a screen change is not finished when the click that causes it returns.
  const on = (id: ScreenId) => expect.poll(() => shownScreen(page)).toBe(id);
  // The locator is resolved at the moment of the click and takes the header of whichever screen is
  // active. Wait with `on` or `check` after each change of screen, or the next press may land on
  // the button of the screen being left.
  const left = () => page.locator("section.is-active .header-left").click();
  const right = () => page.locator("section.is-active .header-right").click();

  /** Waits for the screen, then checks it (and its open popup, if any, under `label`). */
  async function check(id: ScreenId, label: string = id): Promise<void> {
    // Without this wait axe could examine the previous screen and its findings would be filed
    // under the wrong label.
    await on(id);
    const all = await axeFindings(page);
    if (verbose) {
      if (all.length > 0) console.info(label, JSON.stringify(all, null, 1));
      // The label becomes part of the file name: "connexion popup" in English gives
      // a11y-en-connexion-popup.png.
      await page.screenshot({ path: `/tmp/a11y-${lang}-${label.replace(/\W+/g, "-")}.png` });
    }
    const serious = all.filter(isSerious);
    // Labels without serious findings get no entry, since even an empty list would break the final
    // comparison with `{}`.
    if (serious.length > 0) findings[label] = serious;
    checked.add(id);
    // Every screen is named by its heading, in the language of the texts.
    expect(await page.locator(`#${id} h1`).innerText()).not.toBe("");
  }

  async function popupShown(id: ScreenId): Promise<void> {
    await expect.poll(() => page.locator(`#${id}-popup`).isVisible()).toBe(true);
  }

  it("finds nothing serious on the 28 screens nor on their popups", async () => {
    // Before any login.
    await check("connexion");
    expect(await page.locator("#connexion h1").innerText()).toContain(heading);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Icon buttons are named in the language of the texts where the catalogue has a word for them.
    const words = texts[lang as "en" | "ru"].texts;
    expect(await page.locator("#connexion .header-left").getAttribute("aria-label")).toBe(words.about);
    expect(await page.locator("#connexion .header-right").getAttribute("aria-label")).toBe(words.settings);
    // Both fields are still empty, so this brings up the popup instead of logging in.
    await page.locator("#login").click();
    await popupShown("connexion");
    await check("connexion", "connexion popup");
    await page.keyboard.press("Escape");
    // What the header buttons do depends on the screen: here the left one opens `about`, and from
    // there it leads back.
    await left();
    await check("about");
    await left();
    await on("connexion");
    await right();
    await check("parameters");
    await left();
    await page.locator("#pwdforgotten").click();
    await check("forgotpassword");
    await left();
    await page.locator("#signupbtn").click();
    await check("signup");
    await left();
    await page.locator("#playoffline").click();
    await check("offline-plink");
    await page.locator("#offline-text").fill("The kettle sang a song.");
    await page.locator("#offline-submit").click();
    await page.locator("#offline-text").fill("Nobody knew the words.");
    // Finishing takes the sentence still in the field as the last one, so there is no submit
    // before it.
    await page.locator("#offline-finish").click();
    await check("offline-complete-plink");
    await left();

    // Logged in: account.
    await on("connexion");
    await page.locator("#email").fill(demo.login);
    await page.locator("#password").fill(demo.password);
    await page.locator("#login").click();
    await check("home");
    await page.locator("#my-account").click();
    await check("account");
    // The deletion screen is only looked at and left again; the rest of the journey needs this
    // account.
    await right();
    await check("delete-account");
    await left();
    await on("account");
    await left();

    // Public play: a new game, then two turns.
    await on("home");
    await page.locator("#publicgame").click();
    await check("menu");
    await page.locator("#createnewgame").click();
    await check("instructions-new-game");
    await page.locator("#understood-new-game").click();
    await check("new-game");
    // Pressed with the fields unfilled on purpose, to get the popup checked before the real
    // creation below.
    await page.locator("#create").click();
    await popupShown("new-game");
    await check("new-game", "new-game popup");
    await page.keyboard.press("Escape");
    await page.locator("#game-topic-input").fill("The lost umbrella");
    await page.locator("#new-game-text").fill("It rained the day the umbrella left home.");
    await page.locator("#create").click();
    await check("new-game-success");
    await page.locator("#new-game-leave").click();
    await on("menu");
    await page.locator("#joinagame").click();
    await check("instructions");
    await page.locator("#understood-join").click();
    await check("available-games");
    // This game lacks one line, so sending a sentence closes it and leads to `game-finished`. The
    // other result screen, `game-success`, needs a game that stays open, hence the second turn
    // further down.
    await page.locator("#available-games .tappable", { hasText: "The wedding" }).click();
    await check("game");
    await page.locator("#game-text").fill("And the goose kept the ring.");
    await page.locator("#game-send").click();
    await check("game-finished");
    // Joining again from here goes straight to the list, without the instructions shown the first
    // time.
    await page.locator("#game-finished-join").click();
    await on("available-games");
    await page.locator("#available-games .tappable", { hasText: "The talking umbrella" }).click();
    await on("game");
    await page.locator("#game-text").fill("Today it asked for a raincoat.");
    await page.locator("#game-send").click();
    await check("game-success");
    await page.locator("#game-success-leave").click();

    // My sentences and the completed stories.
    await on("menu");
    await page.locator("#mycontributions").click();
    await check("contributions");
    await page.locator("#contributions .sentence.tappable").first().click();
    await check("contribution");
    await left();
    await on("contributions");
    await left();
    await on("menu");
    await page.locator("#completedstories").click();
    await check("stories");
    await right();
    await check("display-stories");
    await left();
    await on("stories");
    await page.locator("#stories .tappable").first().click();
    await check("story");
    await right();
    await check("display-story");
    await left();
    await on("story");
    await page.locator("#comment-game").click();
    await check("comments");
    await left();
    await on("story");

    // Private play: friends and a profile.
    await left();
    // Back from `story` to `home` one screen at a time, waiting for each, as `left` acts on the
    // active screen.
    await on("stories");
    await left();
    await on("menu");
    await left();
    await on("home");
    await page.locator("#privategame").click();
    // Private play uses the same `menu` screen as public play, already checked above, so it is
    // only waited for.
    await on("menu");
    await page.locator("#menu-friends").click();
    await check("friends");
    await page.locator("#friends .player-row").first().click();
    await check("player-profile");

    expect(findings).toEqual({});
    // Ties the journey to the app's list of screens: a new id in `screenIds` fails here until a
    // step above checks it. Both sides are sorted because the set keeps the order of the visits.
    expect([...checked].sort()).toEqual([...screenIds].sort());
    // The journey visits 28 screens; under the load of the other suites it may take a while.
  }, 180_000);
});

describe.runIf(hasBrowser)("the keyboard alone", () => {
  const { server, browser } = useBrowserSuite();
  let player: Player;
  let page: Page;

  beforeAll(async () => {
    // The account is made through the protocol, so the page opened next starts logged out at
    // `connexion` and the login itself can be done by keyboard.
    player = await signUpViaProtocol(server.url, "Keyla");
    page = (await openApp(browser, server.url)).page;
  });

  // Names the focused element by id, else by class, else by tag; an empty id or class falls
  // through to the next.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element?.id || element?.className || element?.tagName;
    });
  // The selector is passed as an argument because the function runs in the page and cannot see
  // variables of the test. `closest` starts at the element itself, so focus on the popup's own box
  // counts as inside.
  const focusIsIn = (selector: string) =>
    page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

  /** Presses Tab until the element is focused; only the keyboard moves the focus. */
  async function tabTo(selector: string): Promise<void> {
    // The limit turns an unreachable element or a focus trap into an error that names where the
    // focus stuck, rather than a test that runs into its timeout. The focus is looked at before
    // each press, so an element that already has it costs no Tab.
    for (let presses = 0; presses < 40; presses++) {
      if (await page.evaluate((target) => document.activeElement?.matches(target) === true, selector)) return;
      await page.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached ${selector} (focus on ${await focused()})`);
  }

  it("logs in, opens menu items and a story, and opens and closes a popup", async () => {
    await expect.poll(() => shownScreen(page)).toBe("connexion");
    // The focus starts on the heading, so the first Tab goes on from the top of the screen.
    expect(await focused()).toBe("connexion-title");
    await tabTo("#email");
    await page.keyboard.type(player.nickname);
    // Enter in the first field moves on to the password; only Enter in the password field logs in.
    await page.keyboard.press("Enter");
    expect(await focused()).toBe("password");
    await page.keyboard.type(testPassword);
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("home");
    // The new screen's heading takes the focus, so the keyboard starts at its top.
    await expect.poll(focused).toBe("home-title");

    await tabTo("#publicgame");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("menu");
    await tabTo("#createnewgame");
    // Space here and Enter elsewhere, since a button has to answer to both keys.
    await page.keyboard.press(" ");
    await expect.poll(() => shownScreen(page)).toBe("instructions-new-game");
    await tabTo("#understood-new-game");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("new-game");

    // Create with no sentence: the popup says so, holds the keyboard, and Escape gives it back.
    await tabTo("#create");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#new-game-popup").isVisible()).toBe(true);
    expect(await focusIsIn("#new-game-popup")).toBe(true);
    // Five presses forward and one back show that the focus stays inside in both directions, past
    // the popup's last element as well as its first.
    for (let presses = 0; presses < 5; presses++) {
      await page.keyboard.press("Tab");
      expect(await focusIsIn("#new-game-popup")).toBe(true);
    }
    await page.keyboard.press("Shift+Tab");
    expect(await focusIsIn("#new-game-popup")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#new-game-popup").isVisible()).toBe(false);
    expect(await focused()).toBe("create");

    // Write the first sentence and create the game, still by keyboard.
    await tabTo("#new-game-text");
    await page.keyboard.type("The keyboard was the only one awake.");
    await tabTo("#create");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("new-game-success");
    await tabTo("#new-game-leave");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("menu");

    // A list entry is reached and opened like a button.
    await tabTo("#mycontributions");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("contributions");
    // Stops at the first entry that Tab reaches. This player has written a single sentence, so it
    // must be the one typed above, which the last assertion confirms.
    await tabTo("#contributions .sentence.tappable");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownScreen(page)).toBe("contribution");
    expect(await page.locator("#contribution-text").innerText()).toContain(
      "The keyboard was the only one awake.",
    );
  });
});

describe.runIf(hasBrowser)("reduced motion", () => {
  const { server, browser } = useBrowserSuite();

  // Each pair holds the system's preference and the transition the app must then report in
  // `data-transition`; the page flip setting is on in both cases.
  it.each([
    ["no-preference", "flip"],
    ["reduce", "none"],
  ] as const)(
    "with the system asking for %s, a screen change with page flip on uses %s",
    async (motion, how) => {
      // Every case gets its own context, closed at its end, so neither the emulated preference nor
      // the settings carry over to the next.
      const { context, page } = await openApp(browser, server.url, undefined, { enable_flip: "true" });
      await page.emulateMedia({ reducedMotion: motion });
      await expect.poll(() => shownScreen(page)).toBe("connexion");
      // Deliberately not awaited yet: the observer has to be watching before the click, or a flip
      // could begin and end unseen. The result is collected after the click.
      const flipped = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const root = document.getElementById("app")!;
            const seen = new MutationObserver(() => {
              if (root.classList.contains("is-flipping")) resolve(true);
            });
            seen.observe(root, { attributes: true });
            // Ends the wait when no flip comes, so the `reduce` case takes the full second. After
            // a flip this call changes nothing, as a promise settles once.
            setTimeout(() => resolve(false), 1000);
          }),
      );
      await page.locator("#connexion .header-left").click();
      expect(await flipped).toBe(how === "flip");
      await expect.poll(() => shownScreen(page)).toBe("about");
      // The attribute tells which transition was chosen and the observer whether the class really
      // appeared; the two must agree.
      expect(await page.locator("#app").getAttribute("data-transition")).toBe(how);
      await context.close();
    },
  );
});
