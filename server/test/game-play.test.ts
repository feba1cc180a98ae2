/*
 * Plays public games through the server's numbered commands, on each database dialect: creating,
 * locking a turn, sending or closing, then reading the story and the lists. The helpers sign
 * players up and play whole turns, while the tests of locks and refusals send the commands
 * themselves to see exact codes. Most tests share one server per dialect, along with its store and
 * its clock, so they look for their own game ids instead of expecting an empty store. Lock expiry
 * and waiting times come from moving the server's clock, not from sleeping.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { concurrentLockMilliseconds } from "../src/store/games.js";
import {
  createGame,
  items,
  newGameForm,
  offered,
  type Player,
  playTurn,
  signUpPlayer,
  signUpPlayers,
  unpack,
} from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

describe.each(dialects)("public games on %s", (dialect) => {
  const server = useTestServer(dialect);

  it("plays a game of 8 to the end; the story shows every sentence in order", async () => {
    const players = await signUpPlayers(server(), 8, "pub");
    // The ampersand, pipe, quotes, tags and emoji have to come back exactly as sent, so neither
    // escaping nor the packing of sentences into one field may alter them.
    const texts = players.map((_, i) => `Sentence ${i + 1} & more | "quoted" <b>bold</b> 😀`);
    const gameId = await createGame(players[0], texts[0], {
      "game-topic-input": "A topic",
      "game-size-input": 8,
    });
    for (let i = 1; i < 8; i++) {
      // Other tests leave games on the same server, so the list is narrowed to this one. Before
      // player i writes, the latest sentence is that of player i - 1, at position i - 1, since
      // positions count from 0.
      const [entry] = (await offered(players[i])).filter((item) => item.game_id === gameId);
      // Only the latest sentence and its author are shown while the game runs.
      expect(entry).toMatchObject({
        position: i - 1,
        text: texts[i - 1],
        user_id: players[i - 1].id,
        game_size: 8,
      });
      // The last argument is true for the eighth player alone, whose sentence is sent as the
      // closing one.
      await playTurn(players[i], gameId, texts[i], i === 7);
    }
    for (const player of players) expect((await offered(player)).map((g) => g.game_id)).not.toContain(gameId);

    const story = await players[3].call(113, { "game-id": gameId });
    expect(story).toMatchObject({
      status: 1,
      code: 113,
      game_id: gameId,
      game_topic: "A topic",
      game_size: 8,
    });
    expect(story).toMatchObject({ comments_number: 0, likes_number: 0, game_liked: 0 });
    // The story's lock time carries milliseconds, while the time of each sentence below stops at
    // whole seconds.
    expect(story.game_time_lock).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    const sentences = unpack(story.text);
    expect(sentences).toHaveLength(8);
    sentences.forEach((fields, i) => {
      expect(fields).toHaveLength(11);
      expect(Number(fields[0])).toBe(players[i].id);
      expect(fields[1]).toBe(players[i].nickname);
      // Player 3 is the one reading, so the reader's own sentence is marked -2 and those of the
      // seven others, who are no friends of theirs, -1.
      expect(fields[4]).toBe(i === 3 ? "-2" : "-1");
      expect(fields[7]).toBe(String(i));
      expect(fields[8]).toBe(texts[i]);
      expect(fields[9]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(fields[10]).toBe("-1");
    });

    const mine = items(await players[5].call(116));
    expect(mine).toEqual([
      expect.objectContaining({ game_id: gameId, game_status: 2, position: 5, text: texts[5], game_size: 8 }),
    ]);
  });

  it("finishes a game whose last sentence comes with 109 as with 119", async () => {
    const players = await signUpPlayers(server(), 8, "cont");
    const gameId = await createGame(players[0], "Line 0.", { "game-size-input": 8 });
    // No turn here is sent as a closing one, so the eighth sentence has to end the game by itself,
    // because it fills the size of 8.
    for (let i = 1; i < 8; i++) await playTurn(players[i], gameId, `Line ${i}.`);
    const story = await players[1].call(113, { "game-id": gameId });
    expect(story).toMatchObject({ status: 1, code: 113, game_id: gameId });
    expect(unpack(story.text).map((fields) => fields[8])).toEqual(players.map((_, i) => `Line ${i}.`));
    expect((await offered(players[0])).map((g) => g.game_id)).not.toContain(gameId);
  });

  it("offers games not finished, not written in, not held by another; the player's language first", async () => {
    const [en, fr, reader] = await signUpPlayers(server(), 3, "lng");
    const english = await createGame(en, "An English start.", {}, { extra: { lang: "en" } });
    const french = await createGame(fr, "Un début français.", {}, { extra: { lang: "fr" } });
    // Keeps the two games of this test out of all that the shared server offers. Filtering
    // preserves the order, which is what the next two checks compare.
    const ids = async (lang: string) =>
      (await offered(reader, false, lang))
        .map((g) => g.game_id)
        .filter((id) => id === english || id === french);
    expect(await ids("fr")).toEqual([french, english]);
    expect(await ids("en")).toEqual([english, french]);
    expect((await offered(en)).map((g) => g.game_id)).not.toContain(english);

    const [entry] = (await offered(reader)).filter((g) => g.game_id === french);
    // Compares the whole set of field names, so a field added or dropped fails the test. Both
    // sides are sorted because the order of the fields does not matter.
    expect(Object.keys(entry).sort()).toEqual(
      [
        "game_id",
        "game_topic",
        "game_lang",
        "game_size",
        "time_finished",
        "user_id",
        "nickname",
        "favorite_game_id",
        "favorite_game_text",
        "friendship_status",
        "inviting",
        "contribution_id",
        "position",
        "text",
        "contribution_time",
        "report_type",
      ].sort(),
    );
    expect(entry).toMatchObject({
      game_lang: "fr",
      nickname: fr.nickname,
      friendship_status: -1,
      inviting: 0,
      report_type: -1,
    });

    // Held by another player: offered to the holder only, until the lock runs out.
    expect((await en.call(107, { "game-id": french })).code).toBe(107);
    expect((await offered(reader)).map((g) => g.game_id)).not.toContain(french);
    expect((await offered(en)).map((g) => g.game_id)).toContain(french);
    // Moves the server's clock 301 seconds on, past the end of the lock, without waiting.
    server().advance(301_000);
    expect((await offered(reader)).map((g) => g.game_id)).toContain(french);
  });

  describe("turns", () => {
    let players: Player[];
    let gameId: number;
    // The tests in this block share one game and build on each other, so their order matters. The
    // creator wrote position 0, `a` adds position 1 in the second test and the fourth player
    // position 2 in the test of simultaneous sentences. Each test has to leave the lock as the
    // next one expects it.
    beforeAll(async () => {
      players = await signUpPlayers(server(), 4, "turn");
      gameId = await createGame(players[0], "Once upon a time.");
    });
    const lock = (p: Player, id = gameId) => p.call(107, { "game-id": id });
    const send = (p: Player, text = "Then it rained.", command = 109) =>
      p.call(command, { "game-id": gameId }, { "game-text": text });

    it("gives a game to one player at a time, and again once the lock runs out", async () => {
      const [, a, b] = players;
      expect(await lock(a)).toEqual({ status: 1, code: 107 });
      expect(await lock(b)).toEqual({ status: 0, code: 500 });
      expect(await send(b)).toEqual({ status: 0, code: 500 });
      server().advance(301_000);
      // Nobody holds it now: the player is told their own turn is over.
      expect(await send(a)).toEqual({ status: 0, code: 510 });
      expect(await lock(b)).toEqual({ status: 1, code: 107 });
      // The same late sentence got 510 while nobody held the game. Now that `b` holds it, the
      // answer is 500, as for any player who is not the holder.
      expect(await send(a)).toEqual({ status: 0, code: 500 });
      expect(await b.call(108, { "game-id": gameId })).toEqual({ status: 1, code: 108 });
      // `a` keeps this lock on purpose: the next test sends as `a` without locking first.
      expect(await lock(a)).toEqual({ status: 1, code: 107 });
    });

    it("takes one sentence per player, and refuses the creator and a closing that does not close", async () => {
      const [creator, a] = players;
      // Two sentences would not fill the game, so closing it is refused with 77. The refusal
      // leaves the lock in place, which is why the plain 109 right after it succeeds.
      expect(await send(a, "Last?", 119)).toEqual({ status: 0, code: 77 });
      expect(await send(a)).toEqual({ status: 1, code: 109 });
      // Having written, `a` gets 10 for another sentence as well as for another lock, the same
      // answer as the creator, whose first sentence counts as their turn.
      expect(await send(a)).toEqual({ status: 0, code: 10 });
      expect(await lock(a)).toEqual({ status: 0, code: 10 });
      expect(await lock(creator)).toEqual({ status: 0, code: 10 });
    });

    // Four commands times three bad ids make 12 cases. A missing id answers 54, a malformed one 74
    // and a well-formed one that matches no game 10.
    it.each(
      [107, 108, 109, 119].flatMap((command) => [
        [command, "no game id", {}, 54],
        [command, "a game id that is not a number", { "game-id": "1 OR 1=1" }, 74],
        [command, "an unknown game", { "game-id": 999999 }, 10],
      ]),
    )("refuses %i with %s", async (command, _name, extra, code) => {
      expect(await players[3].call(command, extra, { "game-text": "Some text." })).toEqual({
        status: 0,
        code,
      });
    });

    it("frees the game a player held when they lock another, unless they took it a moment ago", async () => {
      const [, , b, c] = players;
      const other = await createGame(players[0], "Another start.");
      expect((await lock(b)).code).toBe(107);
      // Within the moment, the second lock is taken as sent together with the first: refused.
      expect(await lock(b, other)).toEqual({ status: 0, code: 500 });
      // Moves on by exactly the limit, so a lock of that age already counts as old enough to be
      // given up for another.
      server().advance(concurrentLockMilliseconds);
      expect((await lock(b, other)).code).toBe(107);
      // `c` can lock the first game only because the lock of `b` on the other game released it.
      // `c` then gives it back, so that the next test finds it free.
      expect((await lock(c)).code).toBe(107);
      expect(await c.call(108, { "game-id": gameId })).toEqual({ status: 1, code: 108 });
      // A lock refused for the game itself (one the player wrote in) frees nothing.
      server().advance(concurrentLockMilliseconds);
      const own = await createGame(b, "My own start.");
      expect(await lock(b, own)).toEqual({ status: 0, code: 10 });
      // `b` can still release the other game, which shows that the refused lock on their own game
      // left the earlier one alone.
      expect(await b.call(108, { "game-id": other })).toEqual({ status: 1, code: 108 });
    });

    it("lets only one of two simultaneous sentences count", async () => {
      const [, , , d] = players;
      expect((await lock(d)).code).toBe(107);
      // All three are sent before any answer is awaited. The first to be stored ends the turn, and
      // the other two get 10, as from a player who has already written.
      const answers = await Promise.all([
        send(d, "First copy."),
        send(d, "Second copy."),
        send(d, "Third copy."),
      ]);
      expect(answers.map((a) => a.code).sort()).toEqual([10, 10, 109]);
      const [entry] = (await offered(players[2])).filter((g) => g.game_id === gameId);
      // After the creator (0) and `a` (1) the surviving copy takes position 2. With two copies
      // stored it would be 3. The list is read as players[2], who has not written in this game and
      // so is still offered it.
      expect(entry.position).toBe(2);
    });

    it("hands a game to exactly one of many players locking at once", async () => {
      const many = await signUpPlayers(server(), 12, "race");
      const id = await createGame(many[0], "Race start.");
      const answers = await Promise.all(many.slice(1).map((p) => lock(p, id)));
      expect(answers.filter((a) => a.code === 107)).toHaveLength(1);
      // Of 12 players one is the creator, which leaves 11 lockers: one winner and 10 refusals.
      expect(answers.filter((a) => a.code === 500)).toHaveLength(10);
    });
  });

  // Sentences answer 55 when empty or blank, 65 when too long and 75 for a forbidden character,
  // while the topic has codes of its own. The limits are probed one step outside: 1001 characters,
  // 101 characters, 7 players and 33 players.
  it.each([
    ["an empty first sentence", { "new-game-text": "" }, 55],
    ["a first sentence of blanks", { "new-game-text": "   " }, 55],
    ["a first sentence over 1000 characters", { "new-game-text": "a".repeat(1001) }, 65],
    ["a control character in the sentence", { "new-game-text": "a\u0007b" }, 75],
    ["a topic over 100 characters", { "game-topic-input": "t".repeat(101) }, 600],
    ["a line break in the topic", { "game-topic-input": "a\nb" }, 700],
    ["7 players", { "game-size-input": 7 }, 77],
    ["33 players", { "game-size-input": 33 }, 77],
    ["a size that is not a number", { "game-size-input": "8; DROP TABLE games" }, 77],
  ])("refuses a public game with %s", async (_name, form, code) => {
    const player = await signUpPlayer(server(), "val");
    expect(await player.call(105, {}, newGameForm("A start.", form))).toEqual({ status: 0, code });
    // The player is new, so an empty list shows that the refused game left nothing behind.
    expect(items(await player.call(116))).toEqual([]);
  });

  // The valid sentence sent after each refusal goes in without a new lock, so a mistake in the
  // text does not cost the player their turn.
  it.each([
    ["an empty sentence", "", 55],
    ["a sentence over 1000 characters", "b".repeat(1001), 65],
    ["an escape character", "\u001b[31m", 75],
  ])("refuses %s in a turn and keeps the lock", async (_name, text, code) => {
    const [creator, player] = await signUpPlayers(server(), 2, "txt");
    const id = await createGame(creator, "Begin.");
    expect((await player.call(107, { "game-id": id })).code).toBe(107);
    expect(await player.call(109, { "game-id": id }, { "game-text": text })).toEqual({ status: 0, code });
    expect(await player.call(109, { "game-id": id }, { "game-text": "Fine." })).toEqual({
      status: 1,
      code: 109,
    });
  });

  describe("with a page of two", () => {
    const small = useTestServer(dialect, { env: { PLINKORY_PAGE_SIZE: "2" } });

    it("offers at most a page of games, those waiting longest first", async () => {
      const [a, b, c, reader] = await signUpPlayers(small(), 4, "page");
      const ids = [];
      for (const creator of [a, b, c]) {
        ids.push(await createGame(creator, `Page of ${creator.nickname}.`));
        small().advance(1000);
      }
      // Each game was created a second after the one before, so the first two have waited longest
      // and the third falls off the page.
      expect((await offered(reader)).map((g) => g.game_id)).toEqual(ids.slice(0, 2));
    });

    // The next test compares whole pages without filtering by id, so games left by the test above
    // would spoil it. The inner `small` hides the outer one and starts with an empty store.
    describe("on a store of its own", () => {
      const small = useTestServer(dialect, { env: { PLINKORY_PAGE_SIZE: "2" } });

      it("fills the page from the player's language, then from the others, by their latest sentence", async () => {
        const [a, b, c, d, reader] = await signUpPlayers(small(), 5, "wait");
        const start = async (creator: Player, lang: string) => {
          const id = await createGame(creator, `Waiting ${lang}.`, {}, { extra: { lang } });
          // A second between games gives each latest sentence a time of its own, so the expected
          // order does not hang on ties.
          small().advance(1000);
          return id;
        };
        const [en1, fr1, en2, en3] = [
          await start(a, "en"),
          await start(b, "fr"),
          await start(c, "en"),
          await start(d, "en"),
        ];
        // Played since: en1 now waits less than every other game.
        await playTurn(b, en1, "And then?");
        const page = async (lang: string) => (await offered(reader, false, lang)).map((g) => g.game_id);
        // With the turn just played, the order by waiting is fr1, en2, en3, en1. French has one
        // game, so en2 fills the page. English has three, and the two that waited longest fit. No
        // game is in German, so the last page is simply the first two of that order.
        expect(await page("fr")).toEqual([fr1, en2]);
        expect(await page("en")).toEqual([en2, en3]);
        expect(await page("de")).toEqual([fr1, en2]);
      });
    });
  });

  it("answers every game command without a session with code 1", async () => {
    // These calls also lack game ids and forms, so the answer 1 shows that the session is checked
    // before the parameters, which would otherwise give codes such as 54.
    for (const command of [105, 305, 106, 306, 107, 108, 109, 119, 113, 115, 315, 116, 316, 117, 118]) {
      expect(await server().call(command)).toEqual({ status: 0, code: 1 });
    }
  });
});
