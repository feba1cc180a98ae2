/*
 * Covers private games, which a creator starts by naming friends and which nobody else may see or
 * join. Setup makes one creator with four accepted friends and one stranger whose friend request
 * is still pending, and all tests of a dialect share them. The first tests are refusals, and the
 * later ones play a game until its time limit and another until its last player closes it. The
 * private commands 305, 306, 315 and 316 are checked against their public counterparts, so that
 * neither side lists the other's games.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  createGame,
  items,
  makeFriends,
  newGameForm,
  offered,
  type Player,
  playTurn,
  signUpPlayers,
  unpack,
} from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

describe.each(dialects)("private games on %s", (dialect) => {
  const server = useTestServer(dialect);
  let creator: Player;
  let friends: Player[];
  let stranger: Player;
  beforeAll(async () => {
    // Six sign-ups: the first is the creator, the second the stranger and the remaining four the
    // friends.
    [creator, stranger, ...friends] = await signUpPlayers(server(), 6, "priv");
    for (const friend of friends) await makeFriends(creator, friend);
    // A request not yet accepted is no friendship.
    expect((await creator.call(122, { "player-id": stranger.id })).code).toBe(122);
  });
  const selected = (players: Player[]) => players.map((p) => p.id).join(",");

  // The invited players are given as functions because this table is built before `beforeAll` has
  // filled `friends`. Anyone who is not an accepted friend, the creator included, answers 13, and
  // too few friends 77.
  it.each([
    ["a friend and a player who is not one", () => [...friends.slice(0, 3), stranger], {}, 13],
    ["the creator among the friends", () => [...friends.slice(0, 3), creator], {}, 13],
    ["only 2 friends", () => friends.slice(0, 2), {}, 77],
    ["a time limit of 0 hours", () => friends.slice(0, 3), { "game-time-input": 0 }, 66],
    ["a time limit of 49 hours", () => friends.slice(0, 3), { "game-time-input": 49 }, 66],
    ["a time limit that is not a number", () => friends.slice(0, 3), { "game-time-input": "six" }, 76],
    ["no friends named", () => [], {}, 54],
  ])("refuses a game with %s", async (_name, invited, form, code) => {
    const reply = await creator.call(
      305,
      { "selected-user-id": selected(invited()) },
      newGameForm("Shh.", form),
    );
    expect(reply).toEqual({ status: 0, code });
  });

  it("refuses six thousand ids, as many as a body holds, as too many friends", async () => {
    // None of these ids belongs to a friend, yet the answer is 77 and not 13, so the number of ids
    // decides before friendship does. Seven digits each and the commas make a list of 47,999
    // characters.
    const many = Array.from({ length: 6000 }, (_, i) => i + 1_000_000).join(",");
    expect(await creator.call(305, { "selected-user-id": many }, newGameForm("Shh."))).toEqual({
      status: 0,
      code: 77,
    });
  });

  it("refuses a malformed list of friends", async () => {
    const reply = await creator.call(305, { "selected-user-id": "1,x" }, newGameForm("Shh."));
    expect(reply).toEqual({ status: 0, code: 74 });
  });

  it("is played by the invited only, and its time limit ends it as a story", async () => {
    const [a, b, c] = friends;
    const started = Date.now();
    // The size of 99 in the form has no effect: a private game has as many places as players, here
    // the creator and three friends, so 4.
    const gameId = await createGame(
      creator,
      "Among friends.",
      { "game-time-input": 2, "game-size-input": 99 },
      { isPrivate: true, extra: { "selected-user-id": selected([a, b, c]) } },
    );

    const [entry] = (await offered(a, true)).filter((g) => g.game_id === gameId);
    expect(entry).toMatchObject({
      game_size: 4,
      position: 0,
      friendship_status: 2,
      nickname: creator.nickname,
    });
    // The server sends UTC as "date time" with a space. Putting in the T and the Z makes it a form
    // that `Date.parse` reads as UTC instead of local time. The comparison with the real clock
    // works because nothing earlier in this suite has advanced the server's.
    const end = Date.parse(`${String(entry.time_finished).replace(" ", "T")}Z`);
    expect(Math.abs(end - started - 2 * 3600_000)).toBeLessThan(60_000);

    expect((await offered(stranger, true)).map((g) => g.game_id)).not.toContain(gameId);
    expect((await offered(a)).map((g) => g.game_id)).not.toContain(gameId);
    expect(await stranger.call(107, { "game-id": gameId })).toEqual({ status: 0, code: 10 });

    await playTurn(a, gameId, "First friend.");
    // Having written does not open the story early: while the game runs, even a participant gets
    // 10.
    expect(await a.call(113, { "game-id": gameId })).toEqual({ status: 0, code: 10 });
    expect((await b.call(107, { "game-id": gameId })).code).toBe(107);

    server().advance(2 * 3600_000);
    // b's lock outlives the time limit, but the game is over.
    expect(await b.call(109, { "game-id": gameId }, { "game-text": "Too late." })).toEqual({
      status: 0,
      code: 10,
    });
    expect((await offered(c, true)).map((g) => g.game_id)).not.toContain(gameId);
    expect(await c.call(107, { "game-id": gameId })).toEqual({ status: 0, code: 10 });

    // The time given lies far in the future, so the bound does not cut this story off the list.
    const stories = items(await c.call(315, { "time-lock": "2100-00-00 00:00:00.000" }));
    const story = stories.find((s) => s.game_id === gameId);
    expect(story).toMatchObject({ game_size: 4, time_finished: entry.time_finished });
    // A game ended by its limit is locked at that limit, not when somebody next asks. The first 19
    // characters drop the milliseconds, which `time_finished` does not have.
    expect(String(story?.game_time_lock).slice(0, 19)).toBe(entry.time_finished);
    expect(unpack(story?.text).map((f) => f[8])).toEqual(["Among friends.", "First friend."]);
    expect((await stranger.call(113, { "game-id": gameId })).code).toBe(10);
    expect(items(await stranger.call(315, { "time-lock": "2100-00-00 00:00:00.000" }))).toEqual([]);
    expect(
      items(await a.call(115, { "time-lock": "2100-00-00 00:00:00.000" }, { "display-others": "on" })).map(
        (s) => s.game_id,
      ),
    ).not.toContain(gameId);
    // Expects exactly one entry, because this is the first private game `a` has written in. A test
    // placed earlier in which `a` plays another would break it.
    expect(items(await a.call(316))).toEqual([
      expect.objectContaining({ game_id: gameId, game_status: 2, position: 1 }),
    ]);
    expect(items(await a.call(116))).toEqual([]);
  });

  it("ends when the last invited player closes it", async () => {
    const [a, b, c] = friends;
    const gameId = await createGame(
      creator,
      "Four of us.",
      {},
      { isPrivate: true, extra: { "selected-user-id": selected([a, b, c]) } },
    );
    // The friends were named as a, b, c but play as b, c, a: turns follow whoever locks first, not
    // the order of the invitation. The fourth sentence fills the game, so it may close it.
    await playTurn(b, gameId, "Two.");
    await playTurn(c, gameId, "Three.");
    await playTurn(a, gameId, "Four.", true);
    const story = await creator.call(113, { "game-id": gameId });
    expect(unpack(story.text).map((f) => f[8])).toEqual(["Four of us.", "Two.", "Three.", "Four."]);
  });
});
