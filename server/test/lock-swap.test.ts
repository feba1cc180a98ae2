import { describe, expect, it } from "vitest";
import { concurrentLockMilliseconds } from "../src/store/games.js";
import { createGame, type Player, signUpPlayers } from "./gamePlayers.js";
import { dialects, type TestServer, useTestServer } from "./support.js";

/*
 * Two players, each taking at once the game the other held until their lock ran out: taking one game
 * and freeing the other, each waited for the other's row on PostgreSQL until one failed as a deadlock.
 */

/** `a` holds `x` and `b` holds `z`, both locks run out, then each asks for the other's at once. */
async function swap(
  server: TestServer,
  [a, b]: Player[],
  [x, z]: number[],
  ask: (p: Player, game: number) => Promise<number>,
) {
  server.advance(concurrentLockMilliseconds);
  expect((await a.call(107, { "game-id": x })).code).toBe(107);
  expect((await b.call(107, { "game-id": z })).code).toBe(107);
  server.advance(301_000);
  return Promise.all([ask(a, z), ask(b, x)]);
}

describe.each(dialects)("two players swapping games whose locks ran out on %s", (dialect) => {
  const server = useTestServer(dialect);

  it("gives both their game, each through 107, in every round", async () => {
    const [creator, a, b] = await signUpPlayers(server(), 3, "swap");
    const answers: number[][] = [];
    for (let round = 0; round < 6; round++) {
      const games = [await createGame(creator, `X ${round}.`), await createGame(creator, `Z ${round}.`)];
      answers.push(
        await swap(
          server(),
          [a, b],
          games,
          async (p, game) => (await p.call(107, { "game-id": game })).code as number,
        ),
      );
    }
    expect(answers).toEqual(answers.map(() => [107, 107]));
  });

  it("gives both a game of their own through 110 in every round", async () => {
    const [creator, a, b] = await signUpPlayers(server(), 3, "pick");
    const lang = new Map<number, string>();
    for (let round = 0; round < 8; round++) {
      // Each player's best pick is the game the other held: the one in the language asked (not the
      // first test's English) with the fewest sentences left, which are fewer each round.
      const form = { "game-size-input": 20 - round };
      const x = await createGame(creator, `X ${round}.`, form, { extra: { lang: "fr" } });
      const z = await createGame(creator, `Z ${round}.`, form, { extra: { lang: "es" } });
      lang.set(x, "fr").set(z, "es");
      const picks = await swap(server(), [a, b], [x, z], async (p, game) => {
        const reply = await p.call(110, { lang: lang.get(game) as string });
        return reply.code === 110 ? (reply.game_id as number) : -(reply.code as number);
      });
      // Another pick at the same moment may take the best game first: the other is given another.
      expect(
        picks.every((pick) => pick > 0),
        `round ${round}: ${picks}`,
      ).toBe(true);
      expect(new Set(picks).size).toBe(2);
    }
  });
});
