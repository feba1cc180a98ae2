import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { postCommand, type ServerProcess, startServerProcess } from "./processes.js";
import { emailOf, type Fields, type Reply, testPassword } from "./support.js";
import {
  postgresBin,
  type StopMode,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "./throwawayPostgres.js";

/*
 * The server under steady load while its PostgreSQL is restarted (fast and immediate) and stopped for
 * a while, each three times, on a cluster of the test's own. The process must live through all of it,
 * answer 503 while the database is away, serve again within 2 s of its return, and keep every write
 * it acknowledged.
 */

const inCi = process.env.CI === "true";
const howTo = "install PostgreSQL (Debian: apt-get install postgresql) for the outage test";
if (!postgresBin && !inCi) console.log(`PostgreSQL outage test skipped: no PostgreSQL programs; ${howTo}`);

/** How long each stop lasts; longer to measure the log of a long outage (60 for the README's figure). */
const stopSeconds = Number(process.env.PLINKORY_OUTAGE_STOP_SECONDS ?? 10);
const rounds = 3;
const workers = 6;
const recoveryLimitMs = 2000;
/** Steady load between two outages, after the recovery limit, in which nothing may fail. */
const calmMs = 1500;
/** The stops, a few seconds for each outage, and a margin for a busy machine. */
const timeLimitMs = (rounds * stopSeconds + rounds * 3 * 8 + 60) * 1000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Outcome {
  command: number;
  start: number;
  end: number;
  /** HTTP status, or 0 when no answer came at all. */
  status: number;
  retryAfter: string | null;
  reply?: Reply;
  failure?: string;
}

const items = (reply: Reply | undefined): Reply[] => {
  const list: Reply[] = [];
  for (let i = 0; reply?.[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
};

describe("the server through PostgreSQL outages", () => {
  it.runIf(!postgresBin && inCi)("has PostgreSQL's programs in CI", () => {
    expect(postgresBin, `the outage test needs PostgreSQL in CI: ${howTo}`).toBeDefined();
  });

  describe.runIf(postgresBin)("under steady load", () => {
    let database: ThrowawayPostgres | undefined;
    let server: ServerProcess | undefined;
    beforeAll(async () => {
      database = await startThrowawayPostgres();
      server = await startServerProcess({
        DATABASE_URL: database.url,
        PLINKORY_AUTH_RATE: "1000000",
        PLINKORY_TURN_SECONDS: "5",
      });
    }, 60_000);
    afterAll(async () => {
      await server?.stop("SIGTERM");
      await database?.destroy();
    });

    it(
      `lives through ${rounds} fast and ${rounds} immediate restarts and ${rounds} stops of ${stopSeconds} s`,
      async () => {
        const db = database as ThrowawayPostgres;
        const { url, child, errors, lineCount } = server as ServerProcess;
        const outcomes: Outcome[] = [];
        /** Every sentence the server acknowledged, by its text (unique). */
        const acknowledged: string[] = [];
        let serial = 0;

        const request = async (command: number, token: string, form: Fields = {}, extra: Fields = {}) => {
          const outcome: Outcome = { command, start: Date.now(), end: 0, status: 0, retryAfter: null };
          try {
            const response = await postCommand(url, command, token, extra, form, AbortSignal.timeout(15_000));
            outcome.status = response.status;
            outcome.retryAfter = response.headers.get("retry-after");
            const text = await response.text();
            if (response.status === 200) outcome.reply = JSON.parse(text) as Reply;
          } catch (error) {
            outcome.failure = error instanceof Error ? error.message : String(error);
          }
          outcome.end = Date.now();
          outcomes.push(outcome);
          return outcome;
        };

        const tokens: string[] = [];
        for (let i = 0; i < workers + 1; i++) {
          const nickname = `outage${i}`;
          const { reply } = await request(102, "", {
            "signup-email": emailOf(nickname),
            "signup-pwd": testPassword,
            "signup-pwd2": testPassword,
            "signup-pseudo": nickname,
          });
          expect(reply?.code).toBe(102);
          tokens.push(reply?.token as string);
        }
        const probeToken = tokens.pop() as string;

        const newGame = async (token: string) => {
          const text = `Start ${serial++}`;
          const { reply } = await request(105, token, {
            "new-game-text": text,
            "game-topic-input": "",
            "game-size-input": 30,
          });
          if (reply?.code === 105) acknowledged.push(text);
          return reply?.code === 105;
        };
        const turn = async (token: string) => {
          const games = items((await request(106, token)).reply);
          if (games.length === 0) return;
          const gameId = games[Math.floor(Math.random() * games.length)].game_id as number;
          if ((await request(107, token, {}, { "game-id": gameId })).reply?.code !== 107) return;
          const text = `Then ${serial++}`;
          const { reply } = await request(109, token, { "game-text": text }, { "game-id": gameId });
          if (reply?.code === 109) acknowledged.push(text);
        };

        let stopped = false;
        const load = Promise.all(
          tokens.map(async (token) => {
            while (!stopped) {
              const roll = Math.random();
              if (roll < 0.3) await newGame(token);
              else if (roll < 0.8) await turn(token);
              else await request(115, token);
              await sleep(20);
            }
          }),
        );
        // The load ends with the test, passed or failed.
        onTestFinished(async () => {
          stopped = true;
          await load;
        });

        /** Time from the database's return until a write and a read of the probe player are served. */
        const recovery = async (back: number) => {
          while (Date.now() - back < 5000) {
            const list = await request(106, probeToken);
            if (list.reply?.status === 1 && (await newGame(probeToken))) return Date.now() - back;
            await sleep(20);
          }
          return Number.POSITIVE_INFINITY;
        };
        /** The errors the server logged behind its 999s ("command failed"), which say their cause. */
        const failed = () =>
          errors()
            .filter((line) => line.includes('"msg":"command failed'))
            .join("\n");
        const during = (from: number, to: number) =>
          outcomes.filter((outcome) => outcome.start >= from && outcome.end <= to);

        const plan: Array<{ name: string; act: () => Promise<void> }> = [];
        for (let i = 0; i < rounds; i++) {
          for (const mode of ["fast", "immediate"] as StopMode[]) {
            plan.push({ name: `restart -m ${mode} #${i + 1}`, act: () => db.restart(mode) });
          }
        }
        for (let i = 0; i < rounds; i++) {
          plan.push({
            name: `stop of ${stopSeconds} s #${i + 1}`,
            act: async () => {
              await db.stop("fast");
              const down = Date.now();
              await sleep((stopSeconds * 1000) / 2);
              // Halfway: a read and a write, each told to try again, and not ready for a balancer.
              const read = await request(106, probeToken);
              const write = await request(105, probeToken, { "new-game-text": "Lost", "game-size-input": 4 });
              expect([read.status, write.status]).toEqual([503, 503]);
              expect((await fetch(`${url}/readyz`)).status).toBe(503);
              await sleep((stopSeconds * 1000) / 2);
              const up = Date.now();
              const answered = during(down, up);
              expect(answered.length).toBeGreaterThan(0);
              expect(
                answered.filter((outcome) => outcome.status !== 503),
                failed(),
              ).toEqual([]);
              await db.start();
            },
          });
        }

        const report: string[] = [];
        let previousCalm = Date.now();
        await sleep(calmMs);
        for (const step of plan) {
          const began = Date.now();
          const linesBefore = lineCount();
          await step.act();
          const back = Date.now();
          expect(child.exitCode ?? child.signalCode, `the server ended: ${errors().join("\n")}`).toBeNull();
          const recoveredIn = await recovery(back);
          const unavailable = during(began, back + recoveredIn).filter((outcome) => outcome.status === 503);
          expect(recoveredIn, step.name).toBeLessThan(recoveryLimitMs);
          expect(unavailable.length, `${step.name}: some requests answered 503`).toBeGreaterThan(0);
          expect((await fetch(`${url}/readyz`)).status, step.name).toBe(200);
          // The load in the calm before this outage was served in full.
          const calm = during(previousCalm, began);
          expect(
            calm.filter((outcome) => outcome.status !== 200),
            failed(),
          ).toEqual([]);
          expect(calm.length, step.name).toBeGreaterThan(0);
          await sleep(recoveryLimitMs + calmMs - recoveredIn);
          previousCalm = back + recoveryLimitMs;
          report.push(
            `${step.name}: ${unavailable.length} answered 503, served again after ${recoveredIn} ms, ` +
              `${lineCount() - linesBefore} lines logged from its start to the next`,
          );
        }
        stopped = true;
        await load;

        console.log(
          [
            ...report,
            `${outcomes.length} requests, ${acknowledged.length} sentences acknowledged, ` +
              `${errors().length} error lines and ${lineCount()} lines in all logged`,
          ].join("\n"),
        );
        expect(child.exitCode).toBeNull();
        expect(child.signalCode).toBeNull();
        // Every answer is the command's envelope or a 503 with Retry-After; none is the unexpected 999.
        expect(outcomes.filter((outcome) => outcome.status === 0)).toEqual([]);
        expect(outcomes.filter((outcome) => outcome.status !== 200 && outcome.status !== 503)).toEqual([]);
        expect(outcomes.filter((outcome) => outcome.status === 503 && outcome.retryAfter === null)).toEqual(
          [],
        );
        expect(
          outcomes.filter((outcome) => outcome.reply?.code === 999),
          failed(),
        ).toEqual([]);
        // Only log lines, no stack of a crash, and a bounded number of them.
        expect(errors().filter((line) => !line.startsWith("{"))).toEqual([]);
        expect(lineCount()).toBeLessThan(15 * plan.length);
        expect(acknowledged.length).toBeGreaterThan(100);

        const client = new pg.Client({ connectionString: db.url });
        await client.connect();
        try {
          const { rows } = await client.query<{ text: string }>("SELECT text FROM contributions");
          const stored = new Set(rows.map((row) => row.text));
          expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
        } finally {
          await client.end();
        }
      },
      timeLimitMs,
    );
  });
});
