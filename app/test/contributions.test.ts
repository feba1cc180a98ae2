/*
 * Tests the list of the player's own contributions and the page of a single sentence, driving the
 * real screens with clicks against a fake server. Answers are keyed by command number, and the
 * requests recorded in server.sent show what was asked. The screens are wired once for the whole
 * file, so the page and state.list carry over from test to test, while the server, the platform
 * and the player are set again before each one. Requests are answered asynchronously, so tests
 * call settle before they look at the result of an answer.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Contributions } from "../src/class/Contributions";
import { PrivateUser } from "../src/class/PrivateUser";
import { Story } from "../src/class/Story";
import { logging } from "../src/core/log";
import { setPlatform } from "../src/platform";
import { state } from "../src/state";
import { $, settle, wireStoriesOnMenu } from "./storiesSupport";
import { fakePlatform } from "./support/fakePlatform";
import { type FakeServer, useFakeServer } from "./support/fakeServer";

/**
 * Replaced before each test, so the counts of sent requests start from zero.
 */
let server: FakeServer;

const shownScreen = () => document.querySelector("section.is-active")?.id;
/**
 * Reads the two parts of the report area together, since they exclude each other: the form, the
 * thank-you line, or neither for the player's own sentence.
 */
const reportState = () => ({
  form: !$("#contribution-form").hidden,
  thanks: !$("#contribution-reported").hidden,
});

/**
 * These are types only and load nothing; the modules themselves are imported in beforeAll, after
 * the screens are wired.
 */
let getContributions: typeof import("../src/stories/contributions").getContributions;
let storyHandlers: typeof import("../src/stories/story").storyHandlers;
/**
 * Id 1 is also the author id of the second sentence in the packed story below, which makes that
 * sentence the player's own.
 */
const me = PrivateUser.fromAnswer({ user_id: 1, nickname: "Me" });

beforeAll(async () => {
  await wireStoriesOnMenu();
  ({ getContributions } = await import("../src/stories/contributions"));
  ({ storyHandlers } = await import("../src/stories/story"));
});

beforeEach(() => {
  logging.log = true;
  logging.sink = () => {};
  setPlatform(fakePlatform());
  server = useFakeServer();
  state.me = me;
  // One test switches to private play, which changes the command sent, so the flag is put back
  // here.
  state.private_game = false;
});

/**
 * One entry of the server's list. The position counts from zero, so 2 of 8 is displayed as "3/8",
 * and the contribution id is derived from the game: game 4 gives 40.
 */
const own = (game_id: number, game_status: number, text: string) => ({
  game_id,
  game_status,
  game_topic: "Sea",
  game_size: 8,
  contribution_id: game_id * 10,
  position: 2,
  text,
  contribution_time: "2024-05-01 10:20:30",
});

describe("my contributions", () => {
  it.each([
    [false, "116"],
    [true, "316"],
  ])(
    "in private play %s loads with command %s; an empty answer shows the empty line",
    async (private_game, code) => {
      state.private_game = private_game;
      // A successful answer without numbered entries stands for an empty list.
      server.answers = { [code]: { status: 1, code: Number(code) } };
      getContributions();
      await settle();
      expect([server.sent.at(-1)?.get("command"), shownScreen()]).toEqual([code, "contributions"]);
      expect($("#contributions-content").textContent).toBe("No contributions.");
      expect(state.list).toBeInstanceOf(Contributions);
    },
  );

  it("keeps the list and the screen when the server refuses", async () => {
    // Taken before the call because both values depend on the tests that ran earlier.
    const before = [state.list, shownScreen()];
    server.answers = { 116: { status: 0, code: 1 } };
    getContributions();
    await settle();
    expect([state.list, shownScreen()]).toEqual(before);
  });

  it("opens the story of a finished game only, and the player's own sentence without report form", async () => {
    server.answers = {
      116: { status: 1, code: 116, 0: own(4, 1, "Still <i>going</i>."), 1: own(5, 2, "The end.") },
      // The story is gone meanwhile: nothing is shown of it.
      113: { status: 0, code: 10 },
    };
    getContributions();
    await settle();
    const entries = document.querySelectorAll<HTMLElement>("#contributions-content .game-entry");
    expect([...entries].map((e) => e.querySelector(".entry-status")?.textContent)).toEqual([
      "This game is in progress.",
      "See the completed story.",
    ]);
    expect(entries[0].querySelector(".entry-count")?.textContent?.trim()).toBe("3/8");
    entries[0].querySelector<HTMLElement>(".entry-status")?.click();
    // The one request is the list itself: tapping the status of a game in progress sends nothing.
    expect(server.sent).toHaveLength(1);
    entries[1].querySelector<HTMLElement>(".entry-status")?.click();
    // The story of the finished game is asked for (113), to take the entry's place.
    expect([
      server.sent.length,
      server.sent.at(-1)?.get("command"),
      server.sent.at(-1)?.get("game-id"),
    ]).toEqual([2, "113", "5"]);

    entries[0].querySelector<HTMLElement>(".sentence")?.click();
    expect(shownScreen()).toBe("contribution");
    // The tags appear as typed, which shows that a player's text is not read as markup.
    expect($("#contribution-text").textContent).toBe('"Still <i>going</i>."');
    expect($("#contribution-time").textContent).toBe("2024-05-01 10:20");
    expect(reportState()).toEqual({ form: false, thanks: false });
  });
});

describe("a sentence of a story", () => {
  // Packed: author id, nickname, favourite id, favourite text, status, inviting, id, position, text, time, report.
  const story = () =>
    Story.fromRecord(
      {
        game_id: 9,
        text: "2|Ann|-1||-1|0|91|0|First.|2024-01-01 00:00|-1&1|Me|-1||-2|0|92|1|Mine.|2024-01-01 00:01|-1&3|Bob|-1||2|0|93|2|Third.|2024-01-01 00:02|2",
      },
      0,
      false,
      storyHandlers,
    );
  // The index follows the order of the packed sentences: 0 is Ann's, 1 the player's own, 2 Bob's.
  const tap = (index: number) => {
    const item = storyArea.querySelectorAll<HTMLElement>(".contribution-item .sentence")[index];
    item.click();
  };
  let shown: Story;
  const storyArea = document.createElement("div");
  // Runs after the outer beforeEach, so the player is already set when the story is drawn. A new
  // story each time keeps a report made in one test out of the next; appending the same area again
  // only moves it.
  beforeEach(() => {
    shown = story();
    document.body.append(storyArea);
    storyArea.replaceChildren(shown.detailedView());
  });

  it.each([
    ["another player's, not reported: the form", 0, { form: true, thanks: false }],
    ["the player's own: neither", 1, { form: false, thanks: false }],
    ["already reported: the thank-you line", 2, { form: false, thanks: true }],
  ])("%s", (_label, index, expected) => {
    tap(index);
    expect(reportState()).toEqual(expected);
    expect(shown.current_contribution).toBe(index);
  });

  it("refuses reason 0 without sending, then reports with a reason and keeps the state", async () => {
    tap(0);
    const select = $<HTMLSelectElement>("#report-type");
    select.value = "0";
    $("#report").click();
    expect(server.sent).toEqual([]);
    expect([
      $("#contribution-popup-title").textContent,
      $("#contribution-popup-content").textContent,
    ]).toEqual(["Choose a reason", "If this text seems inappropriate, choose a reason."]);

    // The refused report must leave the type at -1 and the form open, so that the player can try
    // again.
    server.answers = { 150: { status: 0, code: 10 } };
    select.value = "2";
    $("#report").click();
    await settle();
    expect([shown.contributions[0].report_type, reportState()]).toEqual([-1, { form: true, thanks: false }]);

    server.answers = { 150: { status: 1, code: 150 } };
    $("#report").click();
    await settle();
    const request = server.sent.at(-1);
    expect([request?.get("command"), request?.get("contribution-id"), request?.get("report-type")]).toEqual([
      "150",
      "91",
      "2",
    ]);
    expect([shown.contributions[0].report_type, reportState()]).toEqual([2, { form: false, thanks: true }]);
    // Going to another sentence and back redraws the report area, so the thank-you line must come
    // from the type kept in the story.
    tap(1);
    tap(0);
    expect(reportState()).toEqual({ form: false, thanks: true });
    // The selector is not reset between sentences.
    expect(select.value).toBe("2");
  });

  it("opens the author's profile from the nickname", () => {
    tap(2);
    $<HTMLButtonElement>("#contribution .nickname").click();
    expect([shownScreen(), $("#player-profile-title").textContent]).toEqual(["player-profile", "Bob"]);
  });
});
