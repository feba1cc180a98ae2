/*
 * Checks how stored records turn into the items the client receives: players as one asker sees
 * them, stories, own sentences, open games and comments. The fixtures are shared and stay
 * unchanged; a case that needs another value spreads a copy. The last two suites work differently
 * from the rest: they join JSON text from separately made parts and compare it with
 * `JSON.stringify` of the whole item from `presentOpenGame` or `presentStory`, so a change to an
 * item's fields must reach both ways of writing it.
 */
import { describe, expect, it } from "vitest";
import { packContributions } from "../src/game/packed.js";
import {
  jsonMembers,
  latestSentenceFields,
  noPlayer,
  openGameFields,
  openGameJson,
  type PlayerRecord,
  presentComment,
  presentOpenGame,
  presentOwnSentence,
  presentPlayer,
  presentStories,
  presentStory,
  type StoryRecord,
  storyFields,
  storyJson,
  timeFinished,
} from "../src/game/present.js";

const asker = 1;
const ann: PlayerRecord = {
  id: 2,
  nickname: "Ann",
  favourite: { id: 40, text: "Once." },
  friendship: undefined,
};
const players = new Map([[ann.id, ann]]);

describe("a player as the asker sees them", () => {
  // `friendship_status` is -2 for the asker, -1 without a friendship, else the stored state. In
  // these rows `inviting` is 1 just where a request in state 0 came from the asker: the friend in
  // state 2 has the same requester and gets 0. Each row names only the fields it is about, as
  // `toMatchObject` ignores the others.
  it.each<[string, PlayerRecord | undefined, Partial<ReturnType<typeof presentPlayer>>]>([
    ["a deleted account", undefined, noPlayer],
    [
      "a stranger, with the favourite they may read",
      ann,
      { user_id: 2, friendship_status: -1, inviting: 0, favorite_game_id: 40, favorite_game_text: "Once." },
    ],
    ["the asker", { ...ann, id: asker }, { friendship_status: -2, inviting: 0 }],
    [
      "asked by the asker",
      { ...ann, friendship: { state: 0, requester_id: asker } },
      { friendship_status: 0, inviting: 1 },
    ],
    [
      "who asked the asker, request listed",
      { ...ann, friendship: { state: 1, requester_id: 2 } },
      { friendship_status: 1, inviting: 0 },
    ],
    [
      "a friend",
      { ...ann, friendship: { state: 2, requester_id: asker } },
      { friendship_status: 2, inviting: 0 },
    ],
    [
      "without a favourite the asker may read",
      { ...ann, favourite: undefined },
      { favorite_game_id: -1, favorite_game_text: "" },
    ],
  ])("%s", (_case, record, expected) => {
    expect(presentPlayer(asker, record)).toMatchObject(expected);
  });
});

/**
 * One count is a string and the other a bigint; both must come out as plain numbers, 3 and 2.
 * `JSON.stringify` throws on a bigint, so one left as it is could not be sent.
 */
const publicStory: StoryRecord = {
  id: 7,
  topic: "Fog",
  size: 2,
  is_private: 0,
  deadline: null,
  finished_at: "2026-03-01T10:00:00.250Z",
  likes_number: "3",
  comments_number: 2n,
  game_liked: 1,
};
const privateStory: StoryRecord = {
  ...publicStory,
  id: 8,
  is_private: 1,
  deadline: "2026-03-02T12:00:00.000Z",
  finished_at: null,
  likes_number: null,
  comments_number: null,
  game_liked: 0,
};
/**
 * Later than the private story's deadline of 2 March, so that story counts as finished although
 * its `finished_at` is null.
 */
const now = "2026-03-05T00:00:00.000Z";

describe("times on the wire", () => {
  // The fraction is cut off: 10:00:00.250 gives 10:00:00. A missing time gives an empty string,
  // not null.
  it.each([
    ["a public story: when its last sentence came", publicStory, "2026-03-01 10:00:00"],
    ["a private story: the end of its time limit", privateStory, "2026-03-02 12:00:00"],
    ["a private game with no limit yet", { ...privateStory, deadline: null }, ""],
  ])("%s", (_case, story, expected) => {
    expect(timeFinished(story)).toBe(expected);
  });
});

describe("stories", () => {
  const sentence = (id: number, game_id: number, position: number, user_id: number | null) => ({
    id,
    game_id,
    position,
    user_id,
    text: `s${id}`,
    created_at: "2026-02-28T09:08:07.654Z",
    report_type: id === 11 ? 2 : null,
  });
  // Two stories' sentences mixed and out of order, one by a deleted account.
  const sentences = [sentence(12, 7, 2, null), sentence(21, 8, 1, ann.id), sentence(11, 7, 1, ann.id)];

  it("packs each story's sentences in order with their authors, and reads the counts as numbers", () => {
    // From sentences 12, 21 and 11, story 7 takes 11 and 12 in order of position, and story 8
    // takes 21. The null author of sentence 12 gets the fields of `noPlayer`.
    const [first, second] = presentStories(asker, [publicStory, privateStory], sentences, players, now);
    // `inviting` goes into the packed text as a boolean, where `presentPlayer` gives a number.
    const packedAnn = {
      user_id: 2,
      nickname: "Ann",
      favorite_game_id: 40,
      favorite_game_text: "Once.",
      friendship_status: -1,
      inviting: false,
    };
    const packedGone = { ...noPlayer, inviting: false };
    const at = "2026-02-28 09:08:07";
    // One moment is written in two forms: `game_time_lock` keeps the milliseconds, `time_finished`
    // drops them.
    expect(first).toEqual({
      game_id: 7,
      game_time_lock: "2026-03-01 10:00:00.250",
      game_topic: "Fog",
      game_size: 2,
      time_finished: "2026-03-01 10:00:00",
      comments_number: 2,
      likes_number: 3,
      game_liked: 1,
      text: packContributions([
        {
          ...packedAnn,
          contribution_id: 11,
          position: 1,
          text: "s11",
          contribution_time: at,
          report_type: 2,
        },
        {
          ...packedGone,
          contribution_id: 12,
          position: 2,
          text: "s12",
          contribution_time: at,
          report_type: -1,
        },
      ]),
    });
    expect(second).toMatchObject({
      game_id: 8,
      game_time_lock: "2026-03-02 12:00:00.000",
      comments_number: 0,
      likes_number: 0,
      game_liked: 0,
    });
    expect(second.text).toBe(
      packContributions([
        {
          ...packedAnn,
          contribution_id: 21,
          position: 1,
          text: "s21",
          contribution_time: at,
          report_type: -1,
        },
      ]),
    );
  });

  it("shows a story not finished yet by its latest sentence only", () => {
    // The deadline is now after `now`, so the story still runs: `game_time_lock` must be empty and
    // the earlier sentence, 31, must not be given away.
    const running = { ...privateStory, deadline: "2026-04-01T00:00:00.000Z" };
    const [item] = presentStories(
      asker,
      [running],
      [sentence(31, 8, 1, ann.id), sentence(32, 8, 2, ann.id)],
      players,
      now,
    );
    expect([
      item.game_time_lock,
      String(item.text).includes("s31"),
      String(item.text).includes("s32"),
    ]).toEqual(["", false, true]);
  });
});

describe("list entries", () => {
  it.each([
    ["running", 1, 1],
    ["finished", 0, 2],
  ])("an own sentence of a game %s", (_case, running, status) => {
    // `running` 1 gives status 1, and 0 gives status 2. `contribution_time` keeps its milliseconds
    // here, trailing zeros included, while an open game's stops at the second.
    const item = presentOwnSentence({
      game_id: 7,
      topic: "Fog",
      size: 8,
      is_private: 0,
      deadline: null,
      finished_at: running ? null : "2026-03-01T10:00:00.000Z",
      running,
      contribution_id: 11,
      position: 3,
      text: "s11",
      created_at: "2026-02-28T09:08:07.600Z",
    });
    expect(item).toMatchObject({
      game_status: status,
      contribution_time: "2026-02-28 09:08:07.600",
      time_finished: running ? "" : "2026-03-01 10:00:00",
    });
  });

  it("an open game with its latest author, and a comment by a deleted account", () => {
    const game = {
      game_id: 5,
      topic: "",
      lang: "fr",
      size: 8,
      deadline: null,
      contribution_id: 9,
      position: 4,
      text: "Il pleut.",
      contribution_time: "2026-02-28T09:08:07.654Z",
      author_id: ann.id,
      report_type: null,
    };
    expect(presentOpenGame(asker, game, players)).toEqual({
      game_id: 5,
      game_topic: "",
      game_lang: "fr",
      game_size: 8,
      time_finished: "",
      ...presentPlayer(asker, ann),
      contribution_id: 9,
      position: 4,
      text: "Il pleut.",
      contribution_time: "2026-02-28 09:08:07",
      report_type: -1,
    });
    const comment = { id: 3, user_id: null, text: "Wet.", created_at: "2026-02-28T09:08:07.654Z" };
    // A comment carries just three fields about its author, so with `toEqual` a favourite or
    // `inviting` slipping in would fail. Its date keeps the milliseconds.
    expect(presentComment(asker, comment, players)).toEqual({
      comment_id: 3,
      comment_text: "Wet.",
      comment_date: "2026-02-28 09:08:07.654",
      user_id: -1,
      nickname: "",
      friendship_status: -1,
    });
  });
});

describe("an open game's JSON text from its kept parts", () => {
  // Characters that JSON text treats differently: quotes, backslash, newline and the control
  // character U+001A must be escaped, while `JSON.stringify` leaves U+2028 as it is. Treating one
  // of them otherwise breaks the comparison.
  const game = {
    game_id: 5,
    topic: 'Quotes " and \\ and \u2028',
    lang: "ja",
    size: 32,
    deadline: "2026-03-01T10:00:00.000Z",
    contribution_id: 9,
    position: 4,
    text: "雨です。\n\u001a",
    contribution_time: "2026-02-28T09:08:07.654Z",
    author_id: ann.id,
    report_type: 3,
  };
  it.each([
    ["an author and a report", game, players],
    ["no report", { ...game, report_type: null }, players],
    ["a deleted author", { ...game, author_id: null }, players],
    ["an author gone from the lookup", game, new Map<number, PlayerRecord>()],
    [
      "a friend of the asker",
      game,
      new Map([[ann.id, { ...ann, friendship: { state: 2, requester_id: asker } }]]),
    ],
  ])("writes what JSON.stringify writes of the item: %s", (_case, shown, lookup) => {
    // A null author and one absent from the lookup both end as undefined, which is presented as
    // `noPlayer`.
    const author = shown.author_id === null ? undefined : lookup.get(shown.author_id);
    const json = openGameJson(
      jsonMembers(openGameFields(shown)),
      jsonMembers(presentPlayer(asker, author)),
      jsonMembers(latestSentenceFields(shown)),
      shown.report_type,
    );
    // Compared as strings, so the members must also stand in the same order, each written once,
    // which comparing parsed objects would not notice. The report type is passed by itself, and
    // null must be written as -1.
    expect(json).toBe(JSON.stringify(presentOpenGame(asker, shown, lookup)));
  });
});

describe("a story's JSON text from its kept packed text", () => {
  it.each([
    ["public, liked", { likes_number: 3n, comments_number: "2", game_liked: 1 }, 'Ann|said "hi"\\&'],
    ["no counts", { likes_number: null, comments_number: null, game_liked: 0 }, ""],
  ])("writes what JSON.stringify writes of the item: %s", (_case, counts, text) => {
    const story: StoryRecord = {
      id: 4,
      topic: "Rain \u2028",
      size: 8,
      is_private: 0,
      deadline: null,
      finished_at: "2026-03-01T10:00:00.123Z",
      ...counts,
    };
    const now = "2026-03-02T10:00:00.000Z";
    // `storyJson` takes the packed text already encoded as JSON, its outer quotes included,
    // whereas `presentStory` takes it raw. Given the raw text, it would have the quotes around
    // `hi` unescaped and the item would not match.
    expect(storyJson(storyFields(story, now), JSON.stringify(text))).toBe(
      JSON.stringify(presentStory(story, text, now)),
    );
  });
});
