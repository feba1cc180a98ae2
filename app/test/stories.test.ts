/*
 * Drives the stories list and the single story screen through clicks against the in-memory server.
 * A test sets options and answers, loads or opens something, lets the answers land with `settle`,
 * then checks the recorded requests, the page and the state. One screen session is made before the
 * first test and serves them all, so what is on screen, the state, the settings and the store
 * carry over except where `beforeEach` resets them. The answering function also stays until
 * replaced, so a test that wants a refusal sets it after the loading helpers have run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Contributions } from "../src/class/Contributions";
import type { Stories } from "../src/class/Stories";
import { Story } from "../src/class/Story";
import { settings } from "../src/settings/settings";
import { state } from "../src/state";
import { texts } from "../src/texts";
import { back, getScreen, goToPage } from "../src/ui/framework";
import {
  answerWith,
  commands,
  listAnswer,
  logLines,
  piece,
  requests,
  settle,
  shown,
  startStories,
  stored,
  storyRecord,
} from "./storiesSupport";
import { noContributionsHandlers } from "./support/storyHandlers";

/**
 * The cast hides a null: an id missing from the page shows up as a TypeError at the first property
 * read, not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const titleOf = (id: "stories" | "story") => byId(`${id}-title`).textContent;
const click = (id: string) => byId(id).click();

/** Answers every list request with these stories, and any other command with its success. */
function serveStories(records: Record<string, unknown>[] = [storyRecord(1), storyRecord(2)]): void {
  // The single-story answer carries the record's fields at its top level and echoes the id asked
  // for, so any id can be loaded. A command without a case of its own succeeds under its own code:
  // a like, 118, gets `{ status: 1, code: 118 }`.
  answerWith((fields) => {
    const command = Number(fields.get("command"));
    if (command === 115 || command === 315) return listAnswer(command, records);
    if (command === 113) return { status: 1, code: 113, ...storyRecord(Number(fields.get("game-id"))) };
    return { status: 1, code: command };
  });
}

/**
 * `getStories` returns nothing to wait for, so the list can be read from the state only after
 * `settle`. Without records, `serveStories` falls back to its two default stories.
 */
async function loadStories(records?: Record<string, unknown>[]): Promise<Stories> {
  serveStories(records);
  getStories();
  await settle();
  return state.list as Stories;
}

/**
 * `index` counts from 0, both among the entries on the page and in `games`: with the default
 * records, 1 gives the story whose id is 2. It always reinstalls the default answers through
 * `loadStories`, so a test with other records has to click the entry itself.
 */
async function openStory(index: number): Promise<Story> {
  const stories = await loadStories();
  (byId("stories").querySelectorAll<HTMLElement>(".entry")[index] as HTMLElement).click();
  return stories.games[index];
}

// The feature defines its screens when first imported, so it comes after the test session is made.
let getStories: () => void;
let storiesTitleKey: (private_game: boolean, display_others: boolean) => string;
let time_lock: string;
let getStory: (game_id: number, game_indice: number) => void;

beforeAll(async () => {
  await startStories();
  ({ getStories, storiesTitleKey, time_lock } = await import("../src/stories/stories"));
  ({ getStory } = await import("../src/stories/story"));
});

beforeEach(() => {
  // Emptied in place because the fake server pushes into this same array.
  requests.length = 0;
  state.private_game = false;
  settings.display_others = true;
  settings.display_players = true;
  state.me?.setFavoriteGame(-1, "");
  // The player wrote in these stories: seen revealed already, they open as they show from then on.
  stored.set("revealed_stories", "[1,2]");
});

describe("the stories list", () => {
  // The command follows private play alone, while the title needs both values: "All stories"
  // appears just for public play with the others displayed. The last two rows show that the option
  // does not alter the title in private play.
  it.each([
    { private_game: false, display_others: true, command: "115", title: "All stories" },
    { private_game: false, display_others: false, command: "115", title: "My stories" },
    { private_game: true, display_others: true, command: "315", title: "My stories" },
    { private_game: true, display_others: false, command: "315", title: "My stories" },
  ])("private $private_game, others $display_others: command $command, titled $title", async (c) => {
    state.private_game = c.private_game;
    settings.display_others = c.display_others;
    await loadStories();
    // The list was emptied before the test, so the first request is the one `getStories` sent.
    const [sent] = requests;
    // The option is sent as "on" or left out altogether, and a field left out reads as undefined
    // from the Map. In private play it is still sent when set.
    expect([sent.get("command"), sent.get("time-lock"), sent.get("display-others")]).toEqual([
      c.command,
      time_lock,
      c.display_others ? "on" : undefined,
    ]);
    expect(storiesTitleKey(c.private_game, c.display_others)).toBe(
      c.title === "All stories" ? "allstories" : "mystories",
    );
    expect([shown(), titleOf("stories")]).toEqual(["stories", c.title]);
    // The other players' option cannot be reached in private play.
    expect(getScreen("stories")?.headerButton("right").hidden).toBe(c.private_game);
  });

  it('shows "No stories." for an answer without items, and keeps the list on a refusal', async () => {
    // With no records the answer is just a status and a code, without numbered items. The list is
    // kept to be compared after the refusal.
    const empty = await loadStories([]);
    expect([shown(), byId("stories").querySelector(".game-list")?.textContent]).toEqual([
      "stories",
      "No stories.",
    ]);
    answerWith(() => ({ status: 0, code: 1 }));
    getStories();
    await settle();
    // `toBe` compares identity, so a new list with equal content would fail as well.
    expect(state.list).toBe(empty);
  });
});

describe("the other players' option", () => {
  const box = () => byId<HTMLInputElement>("display-others");
  // Setting `checked` from a script fires no event, so the change event that the screen listens to
  // is dispatched by hand.
  const toggle = () => {
    box().checked = !box().checked;
    box().dispatchEvent(new Event("change"));
  };

  it("reloads on back only after a net change, retitled and sent with the new value", async () => {
    await loadStories();
    goToPage("display-stories");
    // Two toggles cancel out: the option goes from true to false and back to true, so nothing
    // differs from the value the screen opened with.
    toggle();
    toggle();
    expect(settings.display_others_changed).toBe(false);
    getScreen("display-stories")?.headerButton("left").click();
    await settle();
    expect([commands(), shown(), stored.get("display_others")]).toEqual([["115"], "stories", "true"]);

    goToPage("display-stories");
    toggle();
    getScreen("display-stories")?.headerButton("left").click();
    await settle();
    // The second 115 is the reload caused by the single toggle; the first is still the one from
    // `loadStories`.
    expect(commands()).toEqual(["115", "115"]);
    expect([
      requests[1].has("display-others"),
      settings.display_others,
      stored.get("display_others"),
    ]).toEqual([false, false, "false"]);
    expect([shown(), titleOf("stories")]).toEqual(["stories", "My stories"]);

    // Opening the screen again starts a new comparison.
    goToPage("display-stories");
    // The option is now false, and that is the new starting value. Compared with the earlier true,
    // this visit would count as a change and send a third request.
    expect(settings.display_others_changed).toBe(false);
    getScreen("display-stories")?.headerButton("left").click();
    await settle();
    expect(commands()).toHaveLength(2);
  });

  it("keeps the player on the option's screen when the reload fails", async () => {
    await loadStories();
    goToPage("display-stories");
    toggle();
    // Set after the list has loaded, so that only the reload fails.
    answerWith(() => "network-failure");
    getScreen("display-stories")?.headerButton("left").click();
    await settle();
    expect([shown(), byId("display-stories-popup").textContent]).toEqual([
      "display-stories",
      expect.stringContaining("Communication error"),
    ]);
    // The session goes on into the next test, which would otherwise start from the screen as it
    // was left here.
    back();
  });
});

describe("the reveal on the first opening", () => {
  // One boolean per sentence, in page order: `[true, false]` means the first is shown and the
  // second still hidden.
  const visible = () =>
    [...byId("story-detailed").querySelectorAll<HTMLElement>(".contribution-item")].map((li) => !li.hidden);

  it("reveals only a story the player wrote in and has not seen revealed here, then remembers it", async () => {
    // Replaces the value from `beforeEach`, so story 1 counts as not yet seen. Its first sentence
    // belongs to user 7, the logged-in player, which is the other condition for a reveal.
    stored.set("revealed_stories", "[2]");
    // With the option off, a story normally opens in the plain view. That makes the detailed view
    // below a sign of the reveal, and the plain one at the end a sign that the option rules again.
    settings.display_players = false;
    await openStory(0);
    // Detailed view, with only the first sentence, whatever the option; the option's view at the end.
    expect([byId("story-detailed").hidden, visible(), byId("reveal-bar").hidden]).toEqual([
      false,
      [true, false],
      false,
    ]);
    expect(byId("reveal-announcer").textContent).toBe("ann wrote: First of 1.");
    // The story has two sentences, so one tap shows the last and ends the reveal. The screen is
    // still "story" afterwards: during a reveal the tap advances it and does not open the
    // sentence.
    byId("story-detailed").querySelector<HTMLElement>(".sentence-box")?.click();
    expect([shown(), visible(), byId("reveal-bar").hidden, byId("story-plain").hidden]).toEqual([
      "story",
      [true, true],
      true,
      false,
    ]);
    // The newly seen id is added behind the stored one, so [2] becomes [2, 1].
    expect(JSON.parse(stored.get("revealed_stories") ?? "")).toEqual([2, 1]);
    back();
    await openStory(0);
    expect(byId("reveal-bar").hidden).toBe(true);
  });

  it("does not reveal a story without a sentence of the player", async () => {
    // This value is not valid JSON, and the story must open all the same. Both authors, 8 and 9,
    // differ from player 7, so no reveal is due whatever the store holds.
    stored.set("revealed_stories", "not a list");
    const others = storyRecord(3, { text: [piece(8, "bob", "One."), piece(9, "cy", "Two.")].join("&") });
    serveStories([others]);
    getStories();
    await settle();
    // Clicked here and not through `openStory`, which would load the default stories in place of
    // this one.
    byId("stories").querySelector<HTMLElement>(".entry")?.click();
    expect([shown(), byId("reveal-bar").hidden, visible()]).toEqual(["story", true, [true, true]]);
    back();
  });
});

describe("one story", () => {
  it("opens from its entry with the topic as title and the view the option asks for", async () => {
    settings.display_players = false;
    const story = await openStory(1);
    // `current_game` is the position in the list, 1, and not the story's id, 2.
    expect([shown(), titleOf("story"), state.list?.current_game]).toEqual(["story", "Topic 2", 1]);
    expect([byId("story-plain").hidden, byId("story-detailed").hidden]).toEqual([false, true]);
    expect(byId("story-plain").textContent).toBe(`"${story.text}"`);

    // The story underneath switches the moment the box changes, before the player goes back.
    goToPage("display-story");
    // The box sits on the option's screen, yet the checks that follow read the story screen below
    // it, with no step back in between.
    const box = byId<HTMLInputElement>("display-players");
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    expect([byId("story-plain").hidden, byId("story-detailed").hidden]).toEqual([true, false]);
    expect(stored.get("display_players")).toBe("true");
    expect([...byId("story-detailed").querySelectorAll(".nickname")].map((n) => n.textContent)).toEqual([
      "ann",
      "bob",
    ]);
  });

  it("likes after the server confirms: 0 to 1 and back, the list entry as loaded", async () => {
    const story = await openStory(0);
    const likes = () => [byId("likes-number").textContent, byId("like-game").classList.contains("is-on")];
    // `openStory` has just installed answers that succeed, so the refusal has to come after it.
    answerWith(() => ({ status: 0, code: 10 }));
    click("like-game");
    await settle();
    expect(likes()).toEqual(["0", false]);

    serveStories();
    click("like-game");
    // Checked before `settle`: the click alone must change neither the number nor the button,
    // because the server has not answered yet.
    expect(likes()).toEqual(["0", false]);
    await settle();
    expect(likes()).toEqual(["1", true]);
    click("like-game");
    await settle();
    expect(likes()).toEqual(["0", false]);
    // A third like leaves the story liked, at 1, so the "0" read from the list entry below shows
    // that the entry kept its loaded number.
    click("like-game");
    await settle();
    expect([requests.at(-1)?.get("command"), requests.at(-1)?.get("game-id")]).toEqual([
      "118",
      String(story.game_id),
    ]);
    expect(byId("stories").querySelector(".likes")?.textContent?.trim()).toBe("0");
  });

  it("makes a story the favourite in place of another, then none", async () => {
    // Story 2 is the favourite while story 1 is opened, so the star must start off even though a
    // favourite exists.
    state.me?.setFavoriteGame(2, "B's text");
    const story = await openStory(0);
    const star = () => byId("favorite").classList.contains("is-on");
    expect(star()).toBe(false);
    click("favorite");
    await settle();
    expect([state.me?.favorite_game_id, state.me?.favorite_game_text, star()]).toEqual([1, story.text, true]);
    click("favorite");
    await settle();
    expect([state.me?.favorite_game_id, state.me?.favorite_game_text, star()]).toEqual([-1, "", false]);
    // Setting and clearing send the same command with the same id; the player's state is what
    // tells the two apart in this test.
    expect(requests.slice(-2).map((r) => [r.get("command"), r.get("game-id")])).toEqual([
      ["117", "1"],
      ["117", "1"],
    ]);
  });

  it("loaded alone, takes the place of the player's own entry and is the one acted on", async () => {
    const me = state.me!;
    const own = Contributions.fromAnswer(
      listAnswer(116, [
        { game_id: 5, game_status: 2, text: "Mine.", position: 0 },
        { game_id: 6, game_status: 2, text: "Mine too.", position: 1 },
      ]),
      me,
      false,
      noContributionsHandlers,
    );
    // The list on the state is now the player's own contributions, so the loaded story has to land
    // in `games` at the index given to `getStory`, here 1.
    state.list = own;
    serveStories();
    getStory(6, 1);
    await settle();
    // Read after `settle`, since the entry at this index is exchanged when the answer arrives.
    const story = own.games[1];
    expect([story instanceof Story, own.current_game, shown(), titleOf("story")]).toEqual([
      true,
      1,
      "story",
      "Topic 6",
    ]);
    // The like must go to id 6, the story just loaded, and not to 5, the first entry of the list.
    click("like-game");
    await settle();
    expect([requests.at(-1)?.get("game-id"), byId("likes-number").textContent]).toEqual(["6", "1"]);
  });
});

describe("sharing", () => {
  const nav = navigator as Navigator & { share?: unknown; clipboard?: unknown };
  // The stubs are defined as configurable, which is what lets them be deleted here. A `share` left
  // behind would keep the clipboard tests from reaching the copy.
  afterEach(() => {
    Reflect.deleteProperty(nav, "share");
    Reflect.deleteProperty(nav, "clipboard");
    vi.useRealTimers();
  });

  it("opens the Web Share API with the text, an exclamation and the story's own page", async () => {
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(nav, "share", { value: share, configurable: true });
    const story = await openStory(0);
    // Drops the list request, so the final check proves that sharing itself sends nothing.
    requests.length = 0;
    click("share-game");
    await settle();
    const [[content]] = share.mock.calls as unknown as [[ShareData]];
    expect(content.text).toBe(story.text);
    // The title is checked for membership in the list of exclamations, not against one fixed word.
    expect(texts.en.incredible).toContain(content.title);
    expect(content.url).toBe(`${window.location.origin}/stories/${story.game_id}`);
    expect(requests).toHaveLength(0);
  });

  it("without a share sheet copies the text and the link, with a short confirmation", async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    Object.defineProperty(nav, "clipboard", { value: { writeText }, configurable: true });
    const story = await openStory(0);
    // Switched on only once the story is open: `settle` waits on a real `setTimeout` and would
    // hang under fake timers.
    vi.useFakeTimers();
    click("share-game");
    // Advancing by 0 runs the pending promise steps without using up any of the notice's time.
    await vi.advanceTimersByTimeAsync(0);
    // The dots of the story's text are escaped so that they match literally; the link must follow
    // on a new line.
    expect(writeText.mock.calls[0][0]).toMatch(
      new RegExp(`^${story.text.replace(/\./g, "\\.")}\\nhttps?://`),
    );
    expect(byId("story-notice").textContent).toBe("Story and link copied.");
    await vi.advanceTimersByTimeAsync(3000);
    expect(byId("story-notice").textContent).toBe("");
  });

  it("logs a refused copy and shows nothing", async () => {
    const writeText = vi.fn(() => Promise.reject(new Error("denied")));
    Object.defineProperty(nav, "clipboard", { value: { writeText }, configurable: true });
    await openStory(0);
    // The log has been filling since the session started, so it is emptied for the check to see
    // only lines from this share.
    logLines.length = 0;
    click("share-game");
    await settle();
    expect(byId("story-notice").textContent).toBe("");
    expect(logLines.some((line) => line.startsWith("Share error"))).toBe(true);
  });
});
