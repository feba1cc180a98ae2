/*
 * Sends two lock requests for one player at the same moment, one to each of two server processes,
 * and checks that exactly one succeeds. Two players first create a game each through one process,
 * and the racer reads both ids through the other, so the two must share their data. Every round
 * then races for the two games and frees both, which leaves the racer holding nothing when the
 * next round starts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newGameForm } from "./gamePlayers.js";
import { callProcess as call, type ProcessPair, startProcessPair } from "./processes.js";
import { dialects, type Reply, signUpForm } from "./support.js";

const rounds = 300;

describe.each(dialects)("one player locking two games at once through two processes on %s", (dialect) => {
  let pair: ProcessPair;
  let urls: string[];
  beforeAll(async () => {
    pair = await startProcessPair(dialect, "lock-race");
    urls = pair.urls;
  }, 60_000);
  // The optional call covers a start that failed, when pair was never assigned.
  afterAll(() => pair?.stop());

  it(`answers 1 to exactly one of the two in each of ${rounds} rounds, and that one holds its game`, async () => {
    const tokens: string[] = [];
    for (const nickname of ["creatorA", "creatorB", "racer"]) {
      const reply = await call(urls[0], 102, "", {}, signUpForm(`${nickname}_${dialect}`));
      tokens.push(reply.token as string);
    }
    const [creatorA, creatorB, racer] = tokens;
    for (const creator of [creatorA, creatorB]) {
      expect((await call(urls[0], 105, creator, {}, newGameForm("Race me."))).code).toBe(105);
    }
    const games = Object.values(await call(urls[1], 106, racer))
      .filter((item): item is Reply => typeof item === "object" && item !== null)
      .map((item) => item.game_id as number);
    expect(games).toHaveLength(2);

    const won = [0, 0];
    for (let round = 0; round < rounds; round++) {
      // The two games through the two processes, in turn, so that either may come first.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      const answers = await Promise.all(
        order.map((game, i) => call(urls[i], 107, racer, { "game-id": games[game] })),
      );
      // Turns the position of each successful answer back into a game index: in an odd round order
      // is [1, 0], so success from the second process (i = 1) means game 0 was locked.
      const locked = answers.flatMap((answer, i) => (answer.status === 1 ? [order[i]] : []));
      expect(locked, `round ${round}`).toHaveLength(1);
      expect(answers.map((answer) => answer.code).sort(), `round ${round}`).toEqual([107, 500]);
      won[locked[0]]++;
      // Only the game answered as locked is held: freeing it works, freeing the other finds nothing.
      const freed = await Promise.all(
        games.map((id) => call(urls[round % 2], 108, racer, { "game-id": id })),
      );
      expect(
        freed.map((answer) => answer.code),
        `round ${round}`,
      ).toEqual(games.map((_, game) => (game === locked[0] ? 108 : 10)));
    }
    // Each game was the one locked in some rounds.
    expect(Math.min(...won)).toBeGreaterThan(0);
  }, 120_000);
});
