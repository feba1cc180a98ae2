/*
 * Starts two server processes on one PostgreSQL schema and checks that turn locks hold across
 * both, where no memory is shared. Setup signs up 52 players, alternating between the processes,
 * and the test spreads its calls over both addresses. A single game then goes through a race for
 * the lock, a double send by the winner and a lock that runs out in real time. The suite runs only
 * when a PostgreSQL address is configured.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newGameForm } from "./gamePlayers.js";
import { callProcess as call, startServerProcess } from "./processes.js";
import { createSchema, postgresUrl, type Reply, signUpForm } from "./support.js";

const turnSeconds = 2;

describe.runIf(postgresUrl)("two server processes sharing one PostgreSQL", () => {
  // Filled in the order things are created and run in reverse, so each server stops before its
  // data directory is removed, and the schema is dropped last, when no process uses it. Because
  // each step is registered as soon as its resource exists, a setup that fails halfway still
  // cleans up.
  const cleanups: Array<() => Promise<void> | void> = [];
  const urls: string[] = [];
  const tokens: string[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  beforeAll(async () => {
    const schema = await createSchema();
    cleanups.push(() => schema.drop());
    // Both processes get the same key, because a token issued by one has to be accepted by the
    // other. In the race below every locker calls the process it did not sign up at.
    const signingKey = randomBytes(32).toString("hex");
    // One after the other, so that the second finds the schema migrated.
    for (const name of ["a", "b"]) {
      const dataDir = mkdtempSync(join(tmpdir(), `plinkory-instance-${name}-`));
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const server = await startServerProcess({
        DATABASE_URL: schema.url,
        PLINKORY_DATA_DIR: dataDir,
        PLINKORY_SIGNING_KEY: signingKey,
        PLINKORY_TURN_SECONDS: String(turnSeconds),
        PLINKORY_AUTH_RATE: "1000000",
      });
      cleanups.push(() => server.stop("SIGTERM"));
      urls.push(server.url);
    }
    // One creator (token 0), 50 lockers (1 to 50) and one latecomer (51).
    for (let i = 0; i < 52; i++) {
      const nickname = `inst${i}_${randomBytes(3).toString("hex")}`;
      const reply = await call(urls[i % 2], 102, "", {}, signUpForm(nickname));
      tokens.push(reply.token as string);
    }
  }, 120_000);

  it("hands a game to exactly one of 50 players locking at the same instant, and to another after the turn", async () => {
    expect((await call(urls[0], 105, tokens[0], {}, newGameForm("Who goes next?"))).code).toBe(105);
    // The schema is fresh, so the first game offered is the one just created, here read through
    // the other process.
    const gameId = ((await call(urls[1], 106, tokens[1]))["0"] as Reply).game_id as number;

    const lockers = tokens.slice(1, 51);
    const answers = await Promise.all(
      lockers.map((token, i) => call(urls[i % 2], 107, token, { "game-id": gameId })),
    );
    const winners = answers.flatMap((answer, i) => (answer.code === 107 ? [i] : []));
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.code === 500 && answer.status === 0)).toHaveLength(49);
    const holder = lockers[winners[0]];

    // The holder sends through both processes at once: one sentence counts.
    const sends = await Promise.all(
      urls.map((url, i) => call(url, 109, holder, { "game-id": gameId }, { "game-text": `Copy ${i}.` })),
    );
    // `sort` without a comparer orders numbers as text, which puts 10 before 109.
    expect(sends.map((s) => s.code).sort()).toEqual([10, 109]);

    const late = tokens[51];
    expect((await call(urls[0], 107, late, { "game-id": gameId })).code).toBe(107);
    // The locker after the winner, wrapping from 49 to 0, so it is never the holder, who has
    // already written and would get 10 instead of 500.
    const other = lockers[(winners[0] + 1) % lockers.length];
    expect((await call(urls[1], 107, other, { "game-id": gameId })).code).toBe(500);
    // The processes run on their own clocks, so the turn has to pass in real time: 2 seconds and
    // 300 ms to spare.
    await sleep(turnSeconds * 1000 + 300);
    const next = lockers.find((token) => token !== holder) ?? "";
    expect((await call(urls[1], 107, next, { "game-id": gameId })).code).toBe(107);
    // The creator's sentence has position 0, so a latest position of 1 shows that just one of the
    // holder's two copies was stored.
    expect((await call(urls[0], 106, next))["0"]).toMatchObject({ game_id: gameId, position: 1 });
  }, 60_000);
});
