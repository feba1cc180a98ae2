/*
 * Drives the friendship, comment and report commands against a real test server and pins their
 * reply codes, once for each database dialect. The nested suites sign up players of their own in
 * beforeAll, so their relations and stories do not mix. Within a suite the tests share those
 * players and games and run in order on the same stored state, so what one test leaves behind is
 * what a later one sees. A success echoes the command's number with status 1; a refusal has status
 * 0 and a code below 100.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createGame, items, offered, type Player, playTurn, signUpPlayers, unpack } from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

describe.each(dialects)("friends, comments and reports on %s", (dialect) => {
  const server = useTestServer(dialect);

  describe("friendship", () => {
    let ana: Player;
    let bob: Player;
    let cid: Player;
    beforeAll(async () => {
      [ana, bob, cid] = await signUpPlayers(server(), 3, "fr");
    });
    // Reads the relation as the asker sees it, by searching for the other's nickname. In the pair
    // returned, the second value is 1 on the side that sent the request.
    const relationTo = async (asker: Player, other: Player) => {
      const found = await asker.call(127, {}, { "search-friend": other.nickname });
      return [found.friendship_status, found.inviting];
    };

    it("goes from request to friends to nothing, each step once", async () => {
      // The steps are functions so that a call goes out only when the loop reaches it; promises
      // stored here would all start at once and race. Code 13 covers asks that cannot open a new
      // request (one pending in either direction, oneself, an unknown id), and 14 an accept or an
      // end that finds nothing to act on.
      const steps: [string, () => Promise<unknown>, number][] = [
        ["ana asks bob", () => ana.call(122, { "player-id": bob.id }), 122],
        ["ana asks again", () => ana.call(122, { "player-id": bob.id }), 13],
        ["bob asks back", () => bob.call(122, { "player-id": ana.id }), 13],
        ["ana accepts her own request", () => ana.call(123, { "player-id": bob.id }), 14],
        ["bob accepts", () => bob.call(123, { "player-id": ana.id }), 123],
        ["bob accepts again", () => bob.call(123, { "player-id": ana.id }), 14],
        ["ana ends it", () => ana.call(124, { "player-id": bob.id }), 124],
        ["bob ends it again", () => bob.call(124, { "player-id": ana.id }), 14],
        ["ana asks herself", () => ana.call(122, { "player-id": ana.id }), 13],
        ["ana asks nobody", () => ana.call(122, { "player-id": 999999 }), 13],
        ["ana asks without an id", () => ana.call(122, {}), 54],
      ];
      for (const [name, step, code] of steps) {
        // The expected status follows from the code: 122 needs status 1, 13 needs 0. The step's
        // name is the assertion's message, so a failure tells which step broke.
        expect((await step()) as { code: number }, name).toMatchObject({ code, status: code < 100 ? 0 : 1 });
      }
    });

    it("shows each side of a request, and a received request as seen once listed", async () => {
      expect((await cid.call(122, { "player-id": ana.id })).code).toBe(122);
      expect(await relationTo(cid, ana)).toEqual([0, 1]);
      expect(await relationTo(ana, cid)).toEqual([0, 0]);
      // The search just above has not marked the request as seen, and this first listing still
      // answers 0 while marking it. The second listing, and then cid's own view, read 1.
      const listed = items(await ana.call(125));
      expect(listed).toEqual([
        {
          user_id: cid.id,
          nickname: cid.nickname,
          favorite_game_id: -1,
          favorite_game_text: "",
          friendship_status: 0,
          inviting: 0,
        },
      ]);
      expect(items(await ana.call(125))[0]).toMatchObject({ friendship_status: 1, inviting: 0 });
      expect(await relationTo(cid, ana)).toEqual([1, 1]);
      expect(items(await cid.call(125))[0]).toMatchObject({
        user_id: ana.id,
        friendship_status: 1,
        inviting: 1,
      });

      // The receiver turns down a pending request with the same command that ends a friendship,
      // and it leaves the sender's list too.
      expect((await ana.call(124, { "player-id": cid.id })).code).toBe(124);
      expect(items(await cid.call(125))).toEqual([]);
    });

    it("lists friends before requests received and requests sent", async () => {
      const [me, friend, asker, asked] = await signUpPlayers(server(), 4, "lst");
      // The relations are created in the reverse of the expected order (asked, asker, friend), so
      // a list in order of creation would fail.
      await me.call(122, { "player-id": asked.id });
      await asker.call(122, { "player-id": me.id });
      await friend.call(122, { "player-id": me.id });
      await me.call(123, { "player-id": friend.id });
      const list = items(await me.call(125)).map((p) => [p.user_id, p.friendship_status, p.inviting]);
      expect(list).toEqual([
        [friend.id, 2, 0],
        [asker.id, 0, 0],
        [asked.id, 0, 1],
      ]);
    });

    // The logins are functions because bob is assigned in beforeAll, after this table has been
    // built.
    it.each([
      ["the login in another case", (p: Player) => p.nickname.toUpperCase(), 127],
      ["an unknown login", () => "nobody_here", 15],
      ["an empty field", () => "", 15],
    ])("finds a player by %s", async (_name, login, code) => {
      expect((await ana.call(127, {}, { "search-friend": login(bob) })).code).toBe(code);
    });

    it("finds the player themself as -2", async () => {
      expect(await ana.call(127, {}, { "search-friend": ana.nickname })).toMatchObject({
        status: 1,
        user_id: ana.id,
        friendship_status: -2,
        inviting: 0,
      });
    });
  });

  describe("on a story", () => {
    let players: Player[];
    let storyId: number;
    let runningId: number;
    beforeAll(async () => {
      players = await signUpPlayers(server(), 9, "cmt");
      storyId = await createGame(players[0], "Start.");
      // Players 0 to 7 write one sentence each, eight in all, and the last argument is true only
      // for the turn of player 7. Player 8 writes nothing, which leaves a reader with no sentence
      // of their own.
      for (let i = 1; i < 8; i++) await playTurn(players[i], storyId, `Turn ${i}.`, i === 7);
      runningId = await createGame(players[0], "Still running.");
    });
    const reader = () => players[8];
    const comment = (p: Player, text: string, id = storyId) =>
      p.call(161, { "game-id": id }, { "comment-text": text });
    const count = async () => (await reader().call(113, { "game-id": storyId })).comments_number;

    // The refusals must store nothing: the next test counts exactly two comments after adding two.
    // That test also shows a line break to be accepted, unlike the control character here.
    it.each([
      ["an empty comment", "", 58],
      ["a comment of blanks", "  ", 58],
      ["201 characters", "c".repeat(201), 68],
      ["a control character", "bell\u0007", 78],
    ])("refuses %s", async (_name, text, code) => {
      expect(await comment(reader(), text)).toEqual({ status: 0, code });
    });

    it("adds and deletes comments, and counts them", async () => {
      const first = await comment(reader(), "Lovely & <b>odd</b>\nindeed.");
      expect(first).toMatchObject({ status: 1, code: 161, comment_text: "Lovely & <b>odd</b>\nindeed." });
      expect(first.comment_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      // A second between the two comments gives them distinct dates, so the oldest-first order of
      // the listing is not left to a tie.
      server().advance(1000);
      const second = await comment(players[2], "Me too.");
      expect(await count()).toBe(2);

      const listed = items(await reader().call(160, { "game-id": storyId }));
      // The status is relative to whoever lists: -2 marks the reader's own comment, -1 that of a
      // player with no relation to the reader.
      expect(listed.map((c) => [c.comment_id, c.user_id, c.friendship_status])).toEqual([
        [first.comment_id, reader().id, -2],
        [second.comment_id, players[2].id, -1],
      ]);
      expect(listed[1]).toMatchObject({ nickname: players[2].nickname, comment_text: "Me too." });

      const remove = (id: unknown) => reader().call(162, { "comment-id": Number(id) });
      // Someone else's comment gets the same code as one already deleted, so only the first
      // comment goes and the count falls from 2 to 1.
      expect(await remove(second.comment_id)).toEqual({ status: 0, code: 16 });
      expect(await remove(first.comment_id)).toEqual({ status: 1, code: 162 });
      expect(await remove(first.comment_id)).toEqual({ status: 0, code: 16 });
      expect(await count()).toBe(1);
      expect(await comment(reader(), "Too soon.", runningId)).toEqual({ status: 0, code: 10 });
    });

    it("takes a report of another player's sentence, one per player, shown to the reporter only", async () => {
      const sentences = unpack((await reader().call(113, { "game-id": storyId })).text);
      // In an unpacked row, field 0 is the author's id, field 6 the sentence's id and field 10 the
      // asker's own report. The fields are text, hence the Number().
      const [own] = unpack((await players[3].call(113, { "game-id": storyId })).text).filter(
        (f) => Number(f[0]) === players[3].id,
      );
      const target = sentences[2][6];
      const report = (p: Player, id: string | number, reason: string | number) =>
        p.call(150, { "contribution-id": id }, { "report-type": reason });

      // Reasons 0 and 4 lie just outside the accepted range; 1, 2 and 3 are accepted in this
      // suite.
      expect(await report(reader(), target, 0)).toEqual({ status: 0, code: 77 });
      expect(await report(reader(), target, 4)).toEqual({ status: 0, code: 77 });
      expect(await report(players[3], own[6], 1)).toEqual({ status: 0, code: 10 });
      expect(await report(reader(), 999999, 1)).toEqual({ status: 0, code: 10 });
      expect(await report(reader(), target, 2)).toEqual({ status: 1, code: 150 });
      // A second report by the same player succeeds and replaces the first: reason 2 becomes 3,
      // which is what the reader reads back below, while player 4 still gets -1.
      expect(await report(reader(), target, 3)).toEqual({ status: 1, code: 150 });

      const reportOf = async (p: Player) => unpack((await p.call(113, { "game-id": storyId })).text)[2][10];
      expect(await reportOf(reader())).toBe("3");
      expect(await reportOf(players[4])).toBe("-1");
    });

    it("takes a report of the latest sentence of a game offered, and not of one hidden", async () => {
      const [entry] = (await offered(reader())).filter((g) => g.game_id === runningId);
      const latest = entry.contribution_id as number;
      expect((await reader().call(150, { "contribution-id": latest }, { "report-type": 1 })).code).toBe(150);
      const [again] = (await offered(reader())).filter((g) => g.game_id === runningId);
      expect(again.report_type).toBe(1);

      // The new turn makes the reported sentence no longer the latest. The repeated call is then
      // refused for that reason, not for being a repeat, since the previous test shows that a
      // repeat is accepted.
      await playTurn(players[5], runningId, "Now hidden under this one.");
      expect((await reader().call(150, { "contribution-id": latest }, { "report-type": 1 })).code).toBe(10);
    });
  });

  describe("id fields", () => {
    // The third item holds the other fields the command needs, with valid values, so that the id
    // is the only thing left to refuse.
    const ids: Array<[number, string, Record<string, string>]> = [
      [113, "game-id", {}],
      [117, "game-id", {}],
      [118, "game-id", {}],
      [160, "game-id", {}],
      [161, "game-id", { "comment-text": "Fine." }],
      [150, "contribution-id", { "report-type": "1" }],
      [162, "comment-id", {}],
      [122, "player-id", {}],
      [123, "player-id", {}],
      [124, "player-id", {}],
    ];
    let player: Player;
    beforeAll(async () => {
      [player] = await signUpPlayers(server(), 1, "ids");
    });

    // Ten commands times five bad values make 50 cases. 2147483648 is one more than the largest
    // signed 32-bit integer, 2147483647. An absent id answers 54, a malformed one 74.
    it.each(
      ids.flatMap(([command, field, form]) => [
        [command, field, "missing", undefined, form, 54],
        [command, field, "SQL", "1 OR 1=1", form, 74],
        [command, field, "negative", "-1", form, 74],
        [command, field, "zero", "0", form, 74],
        [command, field, "past the largest id", "2147483648", form, 74],
      ]),
    )("refuses %i with %s %s", async (command, field, _name, value, form, code) => {
      // A missing value leaves the field out altogether; passing undefined on could send it as the
      // text "undefined".
      const extra = value === undefined ? {} : { [field]: value };
      expect(await player.call(command, extra, form)).toEqual({ status: 0, code });
    });
  });

  it("answers every social command without a session with code 1", async () => {
    // The calls carry an empty token and no other fields. Code 1 instead of 54 shows that the
    // session is checked before the fields.
    for (const command of [122, 123, 124, 125, 127, 150, 160, 161, 162]) {
      expect(await server().call(command)).toEqual({ status: 0, code: 1 });
    }
  });
});
