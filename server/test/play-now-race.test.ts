import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newGameForm } from "./gamePlayers.js";
import { callProcess as call, type ProcessPair, startProcessPair } from "./processes.js";
import { dialects, type Reply, signUpForm } from "./support.js";

const rounds = 300;

describe.each(dialects)("players racing for play now through two processes on %s", (dialect) => {
  let pair: ProcessPair;
  let urls: string[];
  beforeAll(async () => {
    pair = await startProcessPair(dialect, "play-now");
    urls = pair.urls;
  }, 60_000);
  afterAll(() => pair?.stop());

  it(`gives ${rounds} times three racing players three games, none twice, none their own`, async () => {
    const signUp = async (nickname: string) =>
      (await call(urls[0], 102, "", {}, signUpForm(`${nickname}_${dialect}`))).token as string;
    const racers = [await signUp("racer0"), await signUp("racer1"), await signUp("racer2")];
    const helper = await signUp("helper");
    // A game of each racer; the helper writes in the longest waiting, racer 0's, which is then the
    // best of all for racers 1 and 2. Each racer may take the games of the two others.
    for (const [i, token] of racers.entries()) {
      expect((await call(urls[0], 105, token, {}, newGameForm(`Racer ${i} begins.`))).code).toBe(105);
    }
    const best = (await call(urls[1], 110, helper)).game_id as number;
    expect((await call(urls[1], 109, helper, { "game-id": best }, { "game-text": "Nearer." })).code).toBe(
      109,
    );
    // And a fourth game, the helper's own: with three to choose from, whoever picks last still finds
    // one that is neither their own nor taken (with three games, racers 0 and 1 picking first could
    // take the two that racer 2 may have).
    expect((await call(urls[0], 105, helper, {}, newGameForm("The helper begins."))).code).toBe(105);
    const mine = await Promise.all(
      racers.map(async (token) => ((await call(urls[0], 116, token))["0"] as Reply).game_id as number),
    );

    const tookBest = [0, 0, 0];
    for (let round = 0; round < rounds; round++) {
      // Through the two processes, the racers in turn on each.
      const answers = await Promise.all(racers.map((token, i) => call(urls[(i + round) % 2], 110, token)));
      expect(
        answers.map((answer) => answer.code),
        `round ${round}`,
      ).toEqual([110, 110, 110]);
      const games = answers.map((answer) => answer.game_id as number);
      expect(new Set(games).size, `round ${round}: ${games}`).toBe(3);
      for (const [i, game] of games.entries()) {
        expect(game, `round ${round}: racer ${i} got their own game`).not.toBe(mine[i]);
        if (game === best) tookBest[i]++;
      }
      // Each frees the game they were given: it was theirs.
      const freed = await Promise.all(
        racers.map((token, i) => call(urls[(i + round + 1) % 2], 108, token, { "game-id": games[i] })),
      );
      expect(
        freed.map((answer) => answer.code),
        `round ${round}`,
      ).toEqual([108, 108, 108]);
    }
    // The best game went to one racer each round, and not always to the same.
    expect(tookBest.reduce((a, b) => a + b)).toBe(rounds);
    expect(tookBest.filter((count) => count > 0).length).toBeGreaterThan(1);
  }, 120_000);
});
