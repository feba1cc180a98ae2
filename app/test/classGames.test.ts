/*
 * Checks how answers become games, contributions and stories, down to the defaults for absent or
 * malformed fields. Games and Contributions read numbered items that each carry a single sentence,
 * while a Story unpacks its whole sentence list from one packed text. The tests follow values from
 * the wire to the built objects, then cover choosing a game, replacing an entry, tapping a
 * sentence and counting likes and comments. The language setting is shared by the whole file, so
 * the test that changes it has to put it back.
 */
import { describe, expect, it } from "vitest";
import { Contributions } from "../src/class/Contributions";
import { Game } from "../src/class/Game";
import { Games } from "../src/class/Games";
import { PrivateUser } from "../src/class/PrivateUser";
import { Stories } from "../src/class/Stories";
import { Story, unpackContributions } from "../src/class/Story";
import { User } from "../src/class/User";
import { settings } from "../src/settings/settings";
import { loadLanguage } from "../src/texts";
import { noContributionsHandlers, noStoryHandlers } from "./support/storyHandlers";

/**
 * One item as the answer carries it, with numbers partly sent as text. The overrides are spread
 * last, so passing undefined for a field really removes its default value.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  game_id: "12",
  game_topic: "Pirates",
  game_size: 16,
  time_finished: "2030-01-02 03:04:05",
  user_id: 4,
  nickname: "bob",
  favorite_game_id: null,
  favorite_game_text: null,
  friendship_status: "2",
  inviting: 0,
  contribution_id: 77,
  position: 0,
  text: "It was dark.",
  contribution_time: "2024-03-05 14:07:33.123",
  report_type: null,
  ...fields,
});

describe("Game topic", () => {
  // Absent, null and empty all mean a free topic, but a single blank counts as a given topic and
  // is not trimmed.
  it.each<[string, unknown, string, string]>([
    ["absent", undefined, "~ Free Topic ~", Game.free_topic_class],
    ["null", null, "~ Free Topic ~", Game.free_topic_class],
    ["empty", "", "~ Free Topic ~", Game.free_topic_class],
    ["one blank", " ", " ", Game.default_topic_class],
    ["given", "Space", "Space", Game.default_topic_class],
  ])("%s", (_label, topic, text, style) => {
    const game = new Game(0, 1, 1, topic, 4, "", false);
    expect([game.game_topic, game.topic_class]).toEqual([text, style]);
  });
});

describe("Games.fromAnswer", () => {
  it("builds one game per item up to the first missing key, each with its latest sentence", () => {
    // Key 2 is missing, so reading stops there and the item under 3 is left out. The status and
    // code keys are not taken for items.
    const games = Games.fromAnswer(
      { status: 1, code: 106, 0: item(), 1: item({ position: 4 }), 3: item() },
      true,
      { pick: () => {} },
    );
    expect(games.length).toBe(2);
    // -1 means that no game is chosen yet.
    expect(games.current_game).toBe(-1);
    const [first, second] = games.games;
    // The item has no game_status, so the status 1 is set by Games, and private_game comes from
    // the second argument.
    expect([
      first.game_indice,
      first.game_id,
      first.game_status,
      first.game_size,
      first.private_game,
    ]).toEqual([0, 12, 1, 16, true]);
    expect(first.time_finished).toBe("2030-01-02 03:04");
    const c = first.contributions[0];
    // Positions count from 0 on the wire and from 1 in the object: 0 becomes 1 here, and 4 becomes
    // 5 for the second game.
    expect([c.game_indice, c.contribution_indice, c.contribution_id, c.position, c.text]).toEqual([
      0,
      0,
      77,
      1,
      "It was dark.",
    ]);
    // The time is cut to the minute, and a null report type becomes -1, which isReported takes as
    // not reported.
    expect([c.contribution_time, c.report_type, c.isReported()]).toEqual(["2024-03-05 14:07", -1, false]);
    expect([c.user.user_id, c.user.nickname, c.user.friendship_class, c.user.indice]).toEqual([
      4,
      "bob",
      User.default_class_friend,
      -1,
    ]);
    expect([
      second.game_indice,
      second.contributions[0].game_indice,
      second.contributions[0].position,
    ]).toEqual([1, 1, 5]);
  });

  it("gives an empty list for an answer without items", () => {
    const games = Games.fromAnswer({ status: 1, code: 106 }, false, { pick: () => {} });
    expect([games.length, games.empty_text_key]).toEqual([0, "nogameavailable"]);
  });

  it("builds a record from an item without nickname or time", () => {
    const games = Games.fromAnswer(
      { 0: item({ nickname: undefined, contribution_time: undefined }) },
      false,
      { pick: () => {} },
    );
    expect(games.games[0].contributions[0].user.nickname).toBe("Player");
    expect(games.games[0].contributions[0].contribution_time).toBe("");
  });

  it("setCurrentGame stores the index as an id", () => {
    const games = Games.fromAnswer({ 0: item(), 1: item() }, false, { pick: () => {} });
    // The index arrives as text and is turned into a number. Text that is not a number gives -1,
    // for which currentGame returns undefined.
    games.setCurrentGame("1");
    expect(games.currentGame()).toBe(games.games[1]);
    games.setCurrentGame("x");
    expect([games.current_game, games.currentGame()]).toEqual([-1, undefined]);
  });
});

describe("Contributions.fromAnswer", () => {
  // Id 5 differs from the item's user_id 4, so the assertions can tell which of the two became the
  // author.
  const me = new PrivateUser(5, "me", 9, "Fav.", "me@example.org", 1, 0, 0);

  it("takes the logged-in player as author, status from the item, and never reported", () => {
    const list = Contributions.fromAnswer(
      { 0: item({ game_status: 2, report_type: 3 }), 1: item({ game_status: "1" }) },
      me,
      false,
      noContributionsHandlers,
    );
    expect(list.empty_text_key).toBe("nocontributions");
    // A status of 2 is finished, and "1" sent as text is not.
    expect(list.games.map((g) => g.isFinished())).toEqual([true, false]);
    const c = list.games[0].contributions[0];
    expect([c.user.user_id, c.user.nickname, c.user.favorite_game_id, c.user.favorite_game_text]).toEqual([
      5,
      "me",
      9,
      "Fav.",
    ]);
    // The item says friendship "2" and report type 3; both are ignored for the player's own
    // sentences.
    expect([c.user.friendship_status, c.user.inviting, c.report_type]).toEqual([-2, false, -1]);
    // Same values but a separate object, so setting a field on the author leaves the logged-in
    // player as it was.
    expect(c.user).not.toBe(me);
  });

  it("lets a story take the place of an entry", () => {
    const list = Contributions.fromAnswer(
      { 0: item({ game_status: 2 }) },
      me,
      false,
      noContributionsHandlers,
    );
    const story = Story.fromRecord({ game_id: 12, text: "" }, 0, false, noStoryHandlers);
    list.replaceGame(0, story);
    // Index 5 lies beyond the single entry and must change nothing, or the list would grow.
    list.replaceGame(5, story);
    expect(list.games).toEqual([story]);
  });
});

describe("a tap on a story's sentence", () => {
  it("records the sentence as its game's current contribution before opening the screen", () => {
    const opened: number[] = [];
    const story = Story.fromRecord({ text: "1|a|||||10|0|A.|t|-1&2|b|||||11|1|B.|t|-1" }, 0, false, {
      ...noStoryHandlers,
      // Reads the story's index at the moment the handler runs, so the expected 1 proves that it
      // was set before the screen opens. The closure may name story because it only runs on the
      // later click.
      showContribution: (c) => opened.push(story.current_contribution, c.contribution_id),
    });
    story.list[1]?.querySelector<HTMLElement>(".sentence-box")?.click();
    expect(opened).toEqual([1, 11]);
    expect(story.currentContribution()).toBe(story.contributions[1]);
  });
});

describe("Story from its packed contribution list", () => {
  it("reads the eleven fields of each piece in order", () => {
    // Pieces are split at & and fields at |, in this order: author id, nickname, favourite game id
    // and text, friendship status, inviting, contribution id, position, sentence, time, report
    // type.
    const story = Story.fromRecord(
      {
        game_id: "8",
        game_time_lock: "2024-03-05 14:07:33",
        game_topic: "",
        game_size: "3",
        comments_number: "x",
        likes_number: 4,
        game_liked: "true",
        text: "3|ann|21|Her fav.|0|1|501|0|First one.|2024-03-05 14:07:33|-1&x|bob|||2||502|1|Second.|2024-03-05 15:00:00|2",
      },
      6,
      true,
      noStoryHandlers,
    );
    expect([
      story.game_indice,
      story.game_id,
      story.game_status,
      story.game_size,
      story.private_game,
    ]).toEqual([6, 8, 2, 3, true]);
    // A story's time lock is cut to the date, while the times of its sentences keep hours and
    // minutes.
    expect([story.game_topic, story.topic_class, story.game_time_lock]).toEqual([
      "~ Free Topic ~",
      Game.free_topic_class,
      "2024-03-05",
    ]);
    // "x" is not a number and becomes -1, and the text "true" counts as liked.
    expect([story.comments_number, story.likes_number, story.game_liked, story.liked_class]).toEqual([
      -1,
      4,
      true,
      Story.liked_class,
    ]);
    const [a, b] = story.contributions;
    expect([a.game_indice, a.contribution_indice, b.contribution_indice]).toEqual([6, 0, 1]);
    expect([a.user.user_id, a.user.nickname, a.user.favorite_game_id, a.user.favorite_game_text]).toEqual([
      3,
      "ann",
      21,
      "Her fav.",
    ]);
    expect([a.user.friendship_status, a.user.inviting, a.contribution_id, a.position, a.text]).toEqual([
      0,
      true,
      501,
      1,
      "First one.",
    ]);
    expect([a.contribution_time, a.report_type]).toEqual(["2024-03-05 14:07", -1]);
    // The author id "x" and the empty favourite id both fall back to -1, without spoiling the
    // fields that follow them.
    expect([
      b.user.user_id,
      b.user.friendship_class,
      b.user.favorite_game_id,
      b.position,
      b.report_type,
    ]).toEqual([-1, User.default_class_friend, -1, 2, 2]);
    expect(story.text).toBe("First one. Second.");
  });

  // Sentences are joined by one blank, and empty ones at the start are skipped. An empty one in
  // the middle keeps the blanks on both sides, hence the two in "A.  C.", and a sentence's own
  // blanks stay.
  it.each<[string, string, string]>([
    ["one sentence", "1|a|||||1|0|A.", "A."],
    ["empty first sentences", "1|a|||||1|0|&2|b|||||2|1|&3|c|||||3|2|C.|t|-1&4|d|||||4|3|D.", "C. D."],
    ["an empty middle sentence", "1|a|||||1|0|A.&2|b|||||2|1|&3|c|||||3|2|C.", "A.  C."],
    ["blanks of a sentence kept", "1|a|||||1|0| A &2|b|||||2|1|B", " A  B"],
  ])("text rule: %s", (_label, packed, text) => {
    expect(Story.fromRecord({ text: packed }, 0, false, noStoryHandlers).text).toBe(text);
  });

  it("still builds a piece with fewer than eleven fields, with the defaults", () => {
    const story = Story.fromRecord({ text: "5|ann&7" }, 0, false, noStoryHandlers);
    expect(story.contributions.length).toBe(2);
    const [a, b] = story.contributions;
    // The absent position stays at -1: the step from 0-based to 1-based applies to a real number
    // only, or this would be 0.
    expect([a.user.user_id, a.user.nickname, a.contribution_id, a.position, a.text, a.report_type]).toEqual([
      5,
      "ann",
      -1,
      -1,
      "",
      -1,
    ]);
    expect([b.user.user_id, b.user.nickname, b.user.friendship_status, b.contribution_time]).toEqual([
      7,
      "Player",
      -1,
      "",
    ]);
  });

  it.each([
    ["en", "This sentence was removed."],
    ["ja", "この文は削除されました。"],
  ] as const)("shows each sentence removed by the moderators as such, in %s", async (lang, shown) => {
    // Loaded before settings.lang changes, so the texts are there when the stories look them up.
    await loadLanguage(lang);
    settings.lang = lang;
    try {
      // The control character U+001A marks a removed sentence, either alone as a contribution or
      // within a favourite text, where the sentences around it are kept.
      const story = Story.fromRecord(
        { text: `1|a|2|A. \u001a C.|-1|0|10|0|A.|t|-1&2|b|||||11|1|\u001a|t|-1&3|c|||||12|2|C.|t|-1` },
        0,
        false,
        noStoryHandlers,
      );
      expect(story.contributions.map((c) => c.text)).toEqual(["A.", shown, "C."]);
      expect(story.text).toBe(`A. ${shown} C.`);
      expect(story.contributions[0].user.favorite_game_text).toBe(`A. ${shown} C.`);
      const me = PrivateUser.fromAnswer({ user_id: 1, favorite_game_id: 2, favorite_game_text: "\u001a B." });
      expect(me.favorite_game_text).toBe(`${shown} B.`);
      const [game] = Games.fromAnswer({ 0: item({ text: "\u001a" }) }, false, { pick: () => {} }).games;
      expect(game.contributions[0].text).toBe(shown);
      // A sentence that only looks like the text stays a player's sentence.
      expect(Story.fromRecord({ text: "1|a|||||10|0|u001a|t|-1" }, 0, false, noStoryHandlers).text).toBe(
        "u001a",
      );
    } finally {
      // Runs even if an assertion fails, so that later tests still see the English texts.
      settings.lang = "en";
    }
  });

  it("reads each sentence and nickname as written, the escapes of % & | undone", () => {
    // As the server packs the sentences "Tom & Jerry | 100% &amp;" and "%26 typed", by "A|B&C".
    const packed =
      "1|A%7CB%26C|-1||-1|0|5|0|Tom %26 Jerry %7C 100%25 %26amp;|2030-01-01 00:00:00|-1&2|Bo|-1||-1|0|6|1|%2526 typed|2030-01-01 00:00:00|-1";
    const story = Story.fromRecord({ text: packed }, 0, false, noStoryHandlers);
    // Pieces and fields must be split before the escapes are undone, or the %7C and %26 here would
    // cut a sentence apart. They are undone just once: %2526 becomes %26 and not &. The typed
    // &amp; is no escape and stays as written.
    expect(story.contributions.map((c) => c.text)).toEqual(["Tom & Jerry | 100% &amp;", "%26 typed"]);
    expect(story.contributions[0].user.nickname).toBe("A|B&C");
    expect(story.text).toBe("Tom & Jerry | 100% &amp; %26 typed");
  });

  it("holds no sentence when the packed value is empty or missing", () => {
    // Splitting an empty string would give one empty piece, so this case has to yield an empty
    // list instead of a sentence made of defaults.
    expect(unpackContributions("")).toEqual([]);
    expect(Story.fromRecord({}, 0, false, noStoryHandlers).contributions).toEqual([]);
    expect(Story.fromRecord({ text: null }, 0, false, noStoryHandlers).text).toBe("");
  });

  it("updateGameLiked and updateCommentsNumber count locally", () => {
    const story = Story.fromRecord(
      { likes_number: 0, comments_number: 2, game_liked: 0 },
      0,
      false,
      noStoryHandlers,
    );
    // Each call flips the like and moves the count with it: 0 to 1, then back to 0.
    story.updateGameLiked();
    expect([story.likes_number, story.game_liked]).toEqual([1, true]);
    story.updateGameLiked();
    expect([story.likes_number, story.game_liked, story.liked_class]).toEqual([
      0,
      false,
      Story.not_liked_class,
    ]);
    story.updateCommentsNumber(1);
    story.updateCommentsNumber(1);
    story.updateCommentsNumber(-1);
    // The argument is a step and not a new total: 2 + 1 + 1 - 1 = 3.
    expect(story.comments_number).toBe(3);
  });
});

describe("Stories.fromAnswer", () => {
  it("builds one story per item, indexed in answer order", () => {
    const stories = Stories.fromAnswer(
      { 0: { game_id: 1, text: "1|a" }, 1: { game_id: 2, text: "" } },
      false,
      noStoryHandlers,
    );
    // The second story has an empty packed text: it keeps its place in the list with no
    // contributions.
    expect(stories.games.map((s) => [s.game_indice, s.game_id, s.contributions.length])).toEqual([
      [0, 1, 1],
      [1, 2, 0],
    ]);
    expect(Stories.fromAnswer({}, false, noStoryHandlers).empty_text_key).toBe("nostories");
  });
});
