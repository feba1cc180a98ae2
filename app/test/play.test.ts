/*
 * Plays private and public games against scripted replies: choosing the mode, creating a game,
 * listing the available ones, and taking, sending or leaving a turn. A test sets the mode,
 * prepares replies or loads games, acts mostly through clicks, waits with settle where an answer
 * is due, then checks the commands sent, the screen or popup shown and the fields. Mode, form,
 * friends and platform are shared by the whole file, and beforeEach resets only some of them, so a
 * test has to choose its own mode and undo other lasting changes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Friends } from "../src/class/Friends";
import { PrivateUser } from "../src/class/PrivateUser";
import { additionalData } from "../src/core/channel";
import { loadReactions } from "../src/core/codes";
import { logging } from "../src/core/log";
import { setPlatform } from "../src/platform";
import { privateGame, publicGame } from "../src/play/mode";
import { newGame, showNGParameters } from "../src/play/newGame";
import { newGameFields } from "../src/play/newGameForm";
import { turnTimer } from "../src/play/timer";
import { blockGame } from "../src/play/turn";
import { state } from "../src/state";
import { back } from "../src/ui";
import {
  commandsSent,
  gamesAnswer,
  goToPage,
  loadGames,
  popupOpen,
  replies,
  resetRequests,
  sent,
  settle,
  shownId,
  startPlaySession,
  text,
} from "./playSession";
import { fakePlatform } from "./support/fakePlatform";

// In the app the session check has the reaction table loaded long before a game is started.
await loadReactions();

/**
 * Builds one friend per flag, with ids from 11 upwards, and ticks those whose flag is true: [true,
 * true, false] gives friends 11, 12 and 13 with the first two ticked. The ticks need a second pass
 * because they are set on the finished list, not in the answer.
 */
function friends(ticked: boolean[]): Friends {
  const answer: Record<string, unknown> = { status: 1, code: 125 };
  ticked.forEach((_, i) => {
    answer[i] = { user_id: 11 + i, nickname: `Friend${i}`, friendship_status: 2 };
  });
  const list = Friends.fromAnswer(answer, true, { showProfile: () => {} });
  ticked.forEach((on, i) => {
    list.setSelected(i, on);
  });
  return list;
}

/**
 * Throws when nothing matches, so a wrong selector fails at the click instead of leading to a
 * puzzling failure later.
 */
function click(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}

/**
 * Setting value from code fires no event, so the input event is sent by hand to make the screen
 * react as to a user's drag.
 */
function setSlider(slider: HTMLInputElement, value: number): void {
  slider.value = String(value);
  slider.dispatchEvent(new Event("input"));
}

/**
 * Gives undefined when the screen has no icon in its header, which then fails the comparison with
 * an icon's name.
 */
const headerIcon = (screen: string) =>
  document.querySelector(`#${screen} .header-left svg`)?.getAttribute("data-icon");

beforeAll(startPlaySession);

// These values outlive a test; logging.log, for one, is left false by the test without a
// connection. The sliders are not reset here, so a moved slider stays where it is for the tests
// that follow.
beforeEach(() => {
  resetRequests();
  turnTimer.timer = -1;
  logging.log = true;
  state.friends = undefined;
  newGameFields().topicField.value = "";
  newGameFields().sentenceField.value = "";
  goToPage("home");
});

describe("mode and menu", () => {
  it("shows the mode in the menu title and Friends in private play only, also when coming back", () => {
    click("#privategame");
    expect(shownId()).toBe("menu");
    expect(text("menu-title")).toBe("Private game");
    expect(document.getElementById("menu-friends")?.hidden).toBe(false);
    goToPage("instructions");
    // Going back shows the menu without a new click on a mode button, so the Friends entry has to
    // follow the mode still set.
    back();
    expect(shownId()).toBe("menu");
    expect(document.getElementById("menu-friends")?.hidden).toBe(false);
    goToPage("home");
    click("#publicgame");
    expect(text("menu-title")).toBe("Public game");
    expect(document.getElementById("menu-friends")?.hidden).toBe(true);
  });
});

describe("new game", () => {
  it("labels the time slider with its value: 6 at first, then 1 and 48", () => {
    privateGame();
    // Holds only while no earlier test has moved the time slider. This test leaves it at 48.
    expect(text("game-time-group")).toContain("Maximum game duration: 6 hour(s)");
    setSlider(newGameFields().timeSlider, 1);
    expect(newGame.game_time).toBe(1);
    expect(text("game-time-group")).toContain("duration: 1 hour(s)");
    setSlider(newGameFields().timeSlider, 48);
    expect(text("game-time-group")).toContain("duration: 48 hour(s)");
  });

  // The first row has two faults, no sentence and too few friends, and its title shows that the
  // missing sentence is reported first. In the other rows the sentence is there and the ticks
  // alone decide: two are still too few, while the next test succeeds with three.
  it.each([
    ["an empty sentence with too few players", "", [true, true, false], "Write a sentence"],
    ["two of three friends ticked", "Once upon a time.", [true, true, false], "Oops \u{1F615}"],
    ["no friend ticked", "Once upon a time.", [false, false, false], "Oops \u{1F615}"],
  ])(
    "private play with %s: a popup, nothing sent, the selection kept for later requests",
    (_c, sentence, ticked, title) => {
      privateGame();
      state.friends = friends(ticked);
      showNGParameters();
      newGameFields().sentenceField.value = sentence;
      click("#create");
      expect(popupOpen("new-game")).toBe(true);
      expect(text("new-game-popup-title")).toBe(title);
      expect(sent).toEqual([]);
      // Unticked friends drop out, so [true, true, false] gives "11,12" and no tick gives an empty
      // text. Although nothing was sent, additionalData must already hold these ids and the
      // command.
      const ids = ticked.flatMap((on, i) => (on ? [11 + i] : [])).join(",");
      expect(additionalData.get("selected-user-id")).toBe(ids);
      expect(additionalData.get("command")).toBe(305);
    },
  );

  it("sends a private game of 4 with the ticked ids, then keeps the selection for another one", async () => {
    privateGame();
    state.friends = friends([true, true, true]);
    showNGParameters();
    // Three ticked friends and the player make 4, the same number the request carries as its size.
    expect(text("new-game-content")).toContain("You are the player 1/4.");
    expect(headerIcon("new-game")).toBe("lock");
    newGameFields().topicField.value = "Dragons";
    newGameFields().sentenceField.value = "A dragon woke up.";
    click("#create");
    await settle();
    expect(commandsSent()).toEqual([305]);
    const { fields, body } = sent[0];
    // The exact text fixes the order of the fields and their encoding: spaces become %20, while
    // the commas between ids stay as they are. The time is read from the slider because its
    // position depends on the tests run before.
    expect(body).toBe(
      `game-topic-input=Dragons&game-time-input=${newGameFields().timeSlider.value}&new-game-text=A%20dragon%20woke%20up.` +
        "&game-size-input=4&command=305&lang=en&token=&selected-user-id=11,12,13",
    );
    expect(fields.get("selected-user-id")).toBe("11,12,13");
    expect(shownId()).toBe("new-game-success");
    expect(text("new-game-success-text")).toContain("The game is created");
    expect(newGameFields().topicField.value).toBe("");
    expect(newGameFields().sentenceField.value).toBe("");
    click("#createanothergame");
    expect(shownId()).toBe("new-game");
    // The three friends are still ticked after the success, so the next game is again one of 4.
    expect(newGame.game_size).toBe(4);
  });

  it("sends the player slider's own value in public play after a private game was prepared", async () => {
    // Preparing a private game first sets the size to 4, which must not leak into the public game
    // made next.
    privateGame();
    state.friends = friends([true, true, true]);
    showNGParameters();
    publicGame();
    showNGParameters();
    expect(headerIcon("new-game")).toBe("lock-open");
    expect(text("new-game-content")).toContain("You are the player 1/16.");
    setSlider(newGameFields().sizeSlider, 20);
    expect(text("new-game-content")).toContain("1/20.");
    newGameFields().sentenceField.value = "   ";
    click("#create");
    await settle();
    expect(commandsSent()).toEqual([105]);
    // getAll shows that the size is sent exactly once. With get, a second value left over from
    // private play would go unnoticed.
    expect(sent[0].fields.getAll("game-size-input")).toEqual(["20"]);
    // The hidden time slider goes too, at whatever position it was left.
    expect(sent[0].fields.get("game-time-input")).toBe(newGameFields().timeSlider.value);
    // Put back by hand, as beforeEach leaves the sliders alone and the 20 would carry over to
    // later tests.
    setSlider(newGameFields().sizeSlider, 16);
  });

  it("keeps the form when the server refuses it, with the code's popup", async () => {
    publicGame();
    showNGParameters();
    newGameFields().sentenceField.value = "x".repeat(10);
    // Status 0 is a refusal and its code picks the popup: the topic is empty here, so the title
    // can only come from the 600.
    replies.set(105, { status: 0, code: 600 });
    click("#create");
    await settle();
    expect(shownId()).toBe("new-game");
    expect(text("new-game-popup-title")).toBe("Topic too long");
    expect(newGameFields().sentenceField.value).toBe("xxxxxxxxxx");
  });
});

describe("available games", () => {
  it("lists k/N under a padlock of the mode, and the empty text when none", async () => {
    privateGame();
    // The triple is the game's id, the position of its latest sentence counted from 0, and its
    // size: position 0 of 16 is listed as 1/16. The same button sends 306 in private play and 106
    // in public play.
    replies.set(306, gamesAnswer([[7, 0, 16]], 306));
    click("#understood-join");
    await settle();
    expect(commandsSent()).toEqual([306]);
    expect(shownId()).toBe("available-games");
    expect(headerIcon("available-games")).toBe("lock");
    expect(text("available-games-list")).toContain("1/16");
    expect(text("available-games-list")).toContain("End: 2030-01-02 03:04");
    publicGame();
    // An answer with a status and a code but no numbered entries stands for an empty list.
    replies.set(106, { status: 1, code: 106 });
    goToPage("instructions");
    click("#understood-join");
    await settle();
    expect(headerIcon("available-games")).toBe("lock-open");
    expect(text("available-games-list")).toContain("No game available.");
  });

  it("shows the 500 popup on a refused lock, and closing it reloads the list", async () => {
    publicGame();
    replies.set(106, gamesAnswer([[7, 0, 16]]));
    click("#understood-join");
    await settle();
    // The refused lock leaves the player on the list with a popup over it. Closing that popup
    // sends the second 106 checked below.
    replies.set(107, { status: 0, code: 500 });
    click("#available-games-list .entry");
    await settle();
    expect(sent.at(-1)?.fields.get("game-id")).toBe("7");
    expect(shownId()).toBe("available-games");
    expect(text("available-games-popup-title")).toContain("Someone else is playing on this game.");
    click("#available-games-popup .popup-close");
    await settle();
    expect(commandsSent()).toEqual([106, 107, 106]);
    expect(popupOpen("available-games")).toBe(false);
  });

  it("marks a game in another language than the player's, in the list and on the game screen", async () => {
    publicGame();
    const answer = gamesAnswer([
      [7, 0, 16],
      [8, 0, 16],
    ]);
    // Both games name a language, but only the French one may be marked, since the player's is
    // English.
    (answer[0] as Record<string, unknown>).game_lang = "fr";
    (answer[1] as Record<string, unknown>).game_lang = "en";
    replies.set(106, answer);
    click("#understood-join");
    await settle();
    // An entry without a mark gives an empty text instead of being left out, so a mark on the
    // wrong game would fail the comparison.
    const marks = [...document.querySelectorAll("#available-games-list .game-entry")].map(
      (entry) => entry.querySelector(".entry-lang")?.outerHTML ?? "",
    );
    expect(marks).toEqual(['<p class="entry-lang" lang="fr">Français</p>', ""]);
    blockGame(0);
    await settle();
    expect(document.getElementById("game-language")?.hidden).toBe(false);
    expect(text("game-language")).toBe("Write in the language of this game: Français.");
    expect(document.querySelector(".game-latest")?.getAttribute("lang")).toBe("fr");
    // blockGame takes the place in the list, so this is game 8. Coming right after the French
    // game, it shows that the notice is hidden again and not merely absent at first.
    blockGame(1);
    await settle();
    expect(document.getElementById("game-language")?.hidden).toBe(true);
  });

  it("tells that a game finished meanwhile (10 to 107), and closing that reloads the list", async () => {
    publicGame();
    replies.set(106, gamesAnswer([[7, 0, 16]]));
    click("#understood-join");
    await settle();
    // Code 10 has its own title, but closing its popup asks for the list again just as after code
    // 500.
    replies.set(107, { status: 0, code: 10 });
    click("#available-games-list .entry");
    await settle();
    expect(text("available-games-popup-title")).toBe("This game is no longer yours");
    click("#available-games-popup .popup-close");
    await settle();
    expect(commandsSent()).toEqual([106, 107, 106]);
  });
});

describe("a turn", () => {
  // The position counts from 0, so the player's number is two more: position 0 of 16 makes the
  // player 2/16, position 2 of 4 makes 4/4. The last player closes the game, hence another button,
  // command 119 instead of 109, and another screen afterwards.
  it.each([
    ["1 of 16 written", 0, 16, "2/16.", "Send", 109, "game-success"],
    ["3 of 4 written", 2, 4, "4/4.", "Close", 119, "game-finished"],
  ])(
    "%s: the player label, the button and Enter's command",
    async (_c, position, size, label, button, code, next) => {
      publicGame();
      // loadGames fills the list without a request, so the first command recorded is the lock,
      // 107.
      loadGames([[7, position, size]]);
      blockGame(0);
      await settle();
      expect(shownId()).toBe("game");
      expect(text("game-title")).toBe("Topic 7");
      expect(text("game-content")).toContain(`You are the player ${label}`);
      expect(text("game-content")).toContain('"Sentence of game 7."');
      expect(text("game-send")).toBe(button);
      const field = document.getElementById("game-text") as HTMLTextAreaElement;
      expect(field.placeholder).toBe("Write your sentence");
      field.value = "The end.";
      // A made-up key press types nothing, so the text is set beforehand and the event only
      // triggers the sending.
      field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      await settle();
      expect(commandsSent()).toEqual([107, code]);
      expect(sent[1].body).toBe(`game-text=The%20end.&command=${code}&lang=en&token=&game-id=7`);
      expect(shownId()).toBe(next);
      expect(field.value).toBe("");
    },
  );

  it.each([
    [10, "This game is no longer yours"],
    [510, "Your time ran out"],
  ])("a sentence refused with %i: its popup, whose closing goes to a fresh list", async (code, title) => {
    publicGame();
    loadGames([[7, 0, 16]]);
    blockGame(0);
    await settle();
    replies.set(109, { status: 0, code });
    replies.set(106, gamesAnswer([[8, 0, 16]]));
    click("#game-send");
    await settle();
    expect(shownId()).toBe("game");
    expect(text("game-popup-title")).toBe(title);
    click("#game-popup .popup-close");
    await settle();
    // Closing the popup of a refused sentence asks for the list straight away, without the 108
    // that leaving a turn sends.
    expect(commandsSent()).toEqual([107, 109, 106]);
    expect(shownId()).toBe("available-games");
  });

  it("keeps the sentence being written for the same game while the turn lasts", async () => {
    // Set for this test only; the finally block clears it even when a check fails, so the later
    // tests run without a player.
    state.me = PrivateUser.fromAnswer({ user_id: 3, nickname: "Me" });
    const field = document.getElementById("game-text") as HTMLTextAreaElement;
    const type = (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event("input"));
    };
    // Takes a turn on the only game given. Doing so again, with the same game or another, shows
    // whether the field comes back filled or empty.
    const lockAgain = async (games: Array<[number, number, number]>) => {
      loadGames(games);
      blockGame(0);
      await settle();
    };
    const start = Date.now();
    try {
      publicGame();
      await lockAgain([[7, 0, 16]]);
      type("Half a sent");
      // Game 8 must open with an empty field, yet the draft of game 7 has to survive the visit and
      // return with the next lock.
      await lockAgain([[8, 0, 16]]);
      expect(field.value).toBe("");
      await lockAgain([[7, 0, 16]]);
      expect(field.value).toBe("Half a sent");
      // Past the turn's end, the draft is gone.
      const later = vi.spyOn(Date, "now").mockReturnValue(start + 301_000);
      await lockAgain([[7, 0, 16]]);
      later.mockRestore();
      expect(field.value).toBe("");
      // The draft also ends in two other ways, tried one after the other: leaving the turn and
      // sending the sentence. Locking game 7 again must then show an empty field.
      type("Left behind.");
      click("#leave-game");
      await settle();
      await lockAgain([[7, 0, 16]]);
      expect(field.value).toBe("");
      type("Written in full.");
      click("#game-send");
      await settle();
      await lockAgain([[7, 0, 16]]);
      expect(field.value).toBe("");
    } finally {
      state.me = undefined;
    }
  });

  it("leaving sends 108 and reloads the list; without a connection it goes on without sending", async () => {
    publicGame();
    loadGames([[7, 0, 16]]);
    blockGame(0);
    await settle();
    click("#leave-game");
    await settle();
    expect(commandsSent()).toEqual([107, 108, 106]);
    expect(shownId()).toBe("available-games");

    loadGames([[7, 0, 16]]);
    blockGame(0);
    await settle();
    // Clears the record after the second lock, so that its 107 does not count and the empty list
    // proves that leaving sent nothing.
    resetRequests();
    logging.log = false;
    setPlatform(fakePlatform({ network: "none" }));
    click("#leave-game");
    await settle();
    expect(sent).toEqual([]);
    expect(text("game-popup-title")).toBe("Communication error");
    // The platform is not among the things beforeEach resets, so the one without a network is
    // replaced here.
    setPlatform(fakePlatform());
  });
});
