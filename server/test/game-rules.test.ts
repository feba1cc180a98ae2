/*
 * Calls the game's rule functions directly, without a server or a database, and compares their
 * answers with fixed values. Tables of cases pair an input with the expected refusal code, where
 * null stands for no refusal. The packed list is tested as a round trip: packContributions writes
 * it and the local unpack reads it back. The cases on turns, locks and visible sentences start
 * from one base game and override only the fields they are about. The current time is passed in as
 * an argument, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { type PackedContribution, packContributions } from "../src/game/packed.js";
import {
  type GameState,
  lockRefusal,
  relation,
  sentenceRefusal,
  storyText,
  visibleSentences,
} from "../src/game/rules.js";
import { checkComment, checkSentence, checkTopic } from "../src/game/text.js";
import { parseTimeBound, wireTime } from "../src/game/times.js";

describe("checks of players' texts", () => {
  // Length is counted in characters, not UTF-16 units: 1000 emoji have a string length of 2000 and
  // still pass. A line break is accepted in a sentence and in a comment but refused in a topic,
  // and blanks alone count as an empty sentence. The const assertion keeps each row a tuple, so
  // check stays a callable function in the test body.
  it.each([
    ["a sentence", checkSentence, "Il était une fois.", null],
    ["an empty sentence", checkSentence, "", 55],
    ["a sentence of blanks", checkSentence, "  \r\n ", 55],
    ["1000 characters", checkSentence, "a".repeat(1000), null],
    ["1001 characters", checkSentence, "a".repeat(1001), 65],
    ["1000 emoji (two UTF-16 units each)", checkSentence, "😀".repeat(1000), null],
    ["a sentence on two lines", checkSentence, "One,\r\ntwo.", null],
    ["a tab", checkSentence, "a\tb", 75],
    ["a NUL", checkSentence, "a\u0000b", 75],
    ["DEL", checkSentence, "a\u007fb", 75],
    ["a C1 control", checkSentence, "a\u0085b", 75],
    ["an empty topic", checkTopic, "", null],
    ["100 characters of topic", checkTopic, "t".repeat(100), null],
    ["101 characters of topic", checkTopic, "t".repeat(101), 600],
    ["a line break in a topic", checkTopic, "a\nb", 700],
    ["an escape in a topic", checkTopic, "a\u001bb", 700],
    ["an empty comment", checkComment, "", 58],
    ["200 characters of comment", checkComment, "c".repeat(200), null],
    ["201 characters of comment", checkComment, "c".repeat(201), 68],
    ["a comment with a line break", checkComment, "nice\nstory", null],
    ["a comment with a bell", checkComment, "ding\u0007", 78],
  ] as const)("%s", (_name, check, text, code) => {
    // Reducing an accepted result to null lets one column hold both outcomes: 1000 letters give
    // null, 1001 give 65.
    const result = check(text);
    expect(result.ok ? null : result.code).toBe(code);
  });

  it("keeps a sentence as written, with its line breaks as LF", () => {
    // Only the CRLF changes. Markup, quotes and the two separators come back unescaped, because
    // escaping separators is left to the packed list.
    expect(checkSentence('<b>A & B | "C"</b>\r\nD')).toEqual({ ok: true, text: '<b>A & B | "C"</b>\nD' });
  });
});

/** The client's reading of the packed list: cut at every "&", then each piece at every "|". */
/** The client's reading: cut at the separators, then each field's escapes undone. */
const readField = (field: string) =>
  field.replace(/%(25|26|7C)/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
/**
 * Cutting must come before unescaping. A text A|B travels as A%7CB, and undoing the escape first
 * would create a separator that cuts the field in two. The empty string needs its own case, since
 * splitting it would give one piece with one empty field instead of no pieces.
 */
const unpack = (packed: string) =>
  packed === "" ? [] : packed.split("&").map((piece) => piece.split("|").map(readField));

/**
 * Builds one contribution with plain defaults. The overrides are spread last, so they win over
 * every default and even over the text argument.
 */
const sentence = (text: string, more: Partial<PackedContribution> = {}): PackedContribution => ({
  user_id: 7,
  nickname: "anna",
  favorite_game_id: -1,
  favorite_game_text: "",
  friendship_status: 2,
  inviting: false,
  contribution_id: 40,
  position: 0,
  text,
  contribution_time: "2024-05-01 10:20:30",
  report_type: -1,
  ...more,
});

describe("the packed contribution list", () => {
  it("gives the client eleven fields per sentence, whatever the texts hold", () => {
    // The typed %26 is the subtle case: it comes back intact only if the percent sign is escaped
    // too. It then travels as %2526, and the reader's single pass turns %25 into a percent sign
    // and leaves the 26 alone.
    const texts = [
      "Tom & Jerry | friends.",
      '<script>alert("x")</script>',
      "It's 😀 &amp; || ＆ ｜",
      "100% sure, %26 and %7C as typed",
      "two\nlines",
    ];
    // The favourite's text carries separators as well, so escaping only the sentence text would
    // still break the count of fields.
    const packed = packContributions(
      texts.map((text, position) =>
        sentence(text, { position, contribution_id: 40 + position, favorite_game_text: "A|B&C%" }),
      ),
    );
    const pieces = unpack(packed);
    expect(pieces).toHaveLength(5);
    for (const [j, fields] of pieces.entries()) {
      expect(fields).toHaveLength(11);
      expect(fields[0]).toBe("7");
      expect(fields[3]).toBe("A|B&C%");
      // Fields are known by position alone. For the third text j is 2, so field 6 must hold 42 and
      // field 7 must hold 2.
      expect(fields[6]).toBe(String(40 + j));
      expect(fields[7]).toBe(String(j));
      expect(fields[10]).toBe("-1");
    }
    expect(pieces.map((f) => f[8])).toEqual(texts);
  });

  it("writes inviting as 1 or 0 and an author without account as -1 with no nickname", () => {
    const [fields] = unpack(
      packContributions([sentence("x", { user_id: -1, nickname: "", friendship_status: 0, inviting: true })]),
    );
    // The order is user id, nickname, favourite id, favourite text, friendship status, inviting.
    // Empty texts still take up their field, otherwise the later ones would shift.
    expect(fields.slice(0, 6)).toEqual(["-1", "", "-1", "", "0", "1"]);
  });

  it("is empty for no sentences", () => {
    expect(packContributions([])).toBe("");
  });
});

describe("times", () => {
  // An absent or empty bound gives undefined, while text that can't be read gives null, so a
  // caller can tell no bound from a bad one. Missing seconds are filled in as zero. The first row
  // has month 00 and day 00, which a Date object could not represent, yet it has to come through
  // unchanged.
  it.each([
    ["2100-00-00 00:00:00.000", "2100-00-00T00:00:00.000Z"],
    ["2024-05-01 10:20:30", "2024-05-01T10:20:30.000Z"],
    ["2024-05-01 10:20", "2024-05-01T10:20:00.000Z"],
    ["", undefined],
    [undefined, undefined],
    ["tomorrow", null],
    ["2024-05-01'; DROP TABLE games; --", null],
  ])("reads the bound %s", (raw, bound) => {
    expect(parseTimeBound(raw)).toBe(bound);
  });

  it("shows a stored time as date and time to the second", () => {
    expect(wireTime("2024-05-01T10:20:30.123Z")).toBe("2024-05-01 10:20:30");
    expect(wireTime(null)).toBe("");
  });
});

/**
 * Fixed times, with later and earlier five minutes to either side of now.
 */
const now = "2024-05-01T12:00:00.000Z";
const later = "2024-05-01T12:05:00.000Z";
const earlier = "2024-05-01T11:55:00.000Z";
/**
 * The base is a public, unfinished, unlocked game with 3 of its 8 sentences and no time limit. By
 * itself it gives no reason to refuse a lock.
 */
const game = (more: Partial<GameState> = {}): GameState => ({
  is_private: false,
  size: 8,
  contributions_count: 3,
  finished_at: null,
  deadline: null,
  lock_user_id: null,
  lock_until: null,
  ...more,
});
const member = { member: true, wrote: false };

describe("turns and locks", () => {
  // The acting player has id 1, so lock_user_id 2 means somebody else. Code 500 is for another
  // player's live lock, and 10 for a game this player can't take a turn in at all. A lock whose
  // time has passed no longer blocks anyone, even though its fields are still set.
  it.each([
    ["a free game", game(), member, null],
    ["a game locked by another player", game({ lock_user_id: 2, lock_until: later }), member, 500],
    ["a game whose lock has run out", game({ lock_user_id: 2, lock_until: earlier }), member, null],
    ["a game the player locked", game({ lock_user_id: 1, lock_until: later }), member, null],
    ["a game the player wrote in", game(), { member: true, wrote: true }, 10],
    [
      "a private game the player is not invited to",
      game({ is_private: true }),
      { member: false, wrote: false },
      10,
    ],
    ["a full game", game({ finished_at: earlier }), member, 10],
    ["a private game past its time limit", game({ is_private: true, deadline: now }), member, 10],
  ])("locking %s", (_name, state, access, code) => {
    expect(lockRefusal(state, access, 1, now)).toBe(code);
  });

  // A lock_until equal to now already counts as run out. Closing is accepted only when the new
  // sentence fills the game: 7 written plus this one makes 8, whereas the base game would reach 4
  // and gets 77. A passed time limit refuses with 10 even while the player's own lock is live.
  it.each([
    ["with a live lock", game({ lock_user_id: 1, lock_until: later }), false, null],
    ["without a lock", game(), false, 510],
    ["after the lock ran out", game({ lock_user_id: 1, lock_until: now }), false, 510],
    ["while another player holds it", game({ lock_user_id: 2, lock_until: later }), false, 500],
    ["closing a game that is not complete then", game({ lock_user_id: 1, lock_until: later }), true, 77],
    [
      "closing with the last sentence",
      game({ lock_user_id: 1, lock_until: later, contributions_count: 7 }),
      true,
      null,
    ],
    [
      "in a game past its time limit",
      game({ is_private: true, deadline: earlier, lock_user_id: 1, lock_until: later }),
      false,
      10,
    ],
  ])("writing %s", (_name, state, closing, code) => {
    expect(sentenceRefusal(state, member, 1, now, closing)).toBe(code);
  });

  it("shows only the latest sentence until the game is finished", () => {
    // The positions are out of order on purpose: the latest sentence is the one with the highest
    // position, not the last in the array, and a finished story has to be sorted.
    const sentences = [2, 0, 1].map((position) => ({ position }));
    expect(visibleSentences(game(), sentences, now)).toEqual([{ position: 2 }]);
    expect(visibleSentences(game({ finished_at: now }), sentences, now).map((s) => s.position)).toEqual([
      0, 1, 2,
    ]);
    // A private game whose deadline equals now is shown in full although finished_at is still
    // null.
    expect(visibleSentences(game({ deadline: now, is_private: true }), sentences, now)).toHaveLength(3);
  });
});

describe("relations", () => {
  // Without a row the status is -2 for the player and -1 for anyone else; with one it is the row's
  // state. The last row shows that requester_id alone doesn't decide inviting: once the state is
  // 2, the player who asked is no longer inviting.
  it.each([
    ["the player themself", 1, undefined, -2, false],
    ["a stranger", 2, undefined, -1, false],
    ["an author without account", null, undefined, -1, false],
    ["a request the player sent", 2, { requester_id: 1, state: 0 }, 0, true],
    ["a request the other sent, listed", 2, { requester_id: 2, state: 1 }, 1, false],
    ["a friend who once asked", 2, { requester_id: 1, state: 2 }, 2, false],
  ])("%s", (_name, other, row, status, inviting) => {
    expect(relation(1, other, row)).toEqual({ friendship_status: status, inviting });
  });
});

it("joins a story's sentences as the client does", () => {
  // A plain join with blanks would start with a blank. The empty sentence at the start leaves no
  // trace, but the one in the middle leaves two blanks in a row.
  expect(storyText(["", "A.", "", "B."])).toBe("A.  B.");
});
