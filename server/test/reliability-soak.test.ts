import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { keptTokens } from "../src/auth/tokens.js";
import { type ServerProcess, startServerProcess } from "./reliability-support.js";
import type { MemoryAnswer } from "./soakServer.js";
import { emailOf, encodeForm, type Reply, testPassword } from "./support.js";

/*
 * Soak: the server process under a steady mixed load at half the rate it managed flat out, for
 * PLINKORY_SOAK_SECONDS (300 by default), in ten windows. The first two are warm-up. From the end of
 * the warm-up to the end of the soak, what the server's heap holds after a full collection may grow by
 * less than 1.5 MB, and its resident size, read after the same collection, by less than 32 MB; the
 * median p99 of the later windows may not pass twice that of the earlier ones. It runs alone, as
 * `npm run test:soak` (part of `npm test`), since suites running beside it would move its latencies:
 * other runs skip it unless PLINKORY_SOAK=1.
 *
 * What the heap gains after the warm-up is bounded: compiled code, the HTTP parsers kept for reuse,
 * kept statements: 0.4 to 0.6 MB in five minutes, measured with heap snapshots
 * (PLINKORY_SOAK_SNAPSHOTS=DIR). The rows written stay in the store, out of the heap; SQLite's page
 * cache has a fixed size. The caches of list pages, story texts and players' views fill up to their
 * bound as stories and players are added, which at the default 64 MB takes longer than the soak: the
 * server runs with 1 MB of them, full before the warm-up ends, so that what grows after is not them. A leak of 6 KB a second crosses the heap's margin alone in five minutes, and
 * a smaller one in a longer soak: PLINKORY_TEST_LEAK_KB_PER_SECOND=8 plants one, which must fail it.
 */

const soakSeconds = Number(process.env.PLINKORY_SOAK_SECONDS ?? "300");
const windowCount = 10;
const windowSeconds = soakSeconds / windowCount;
const warmupWindows = 2;
const probeSeconds = 5;
const probeWorkers = 32;
/** Beyond this many requests in flight the server is not keeping up: the load stops growing. */
const maxInFlight = 512;
const tickMs = 10;
/** PLINKORY_SOAK_SNAPSHOTS names a folder for heap snapshots at the end of the warm-up and of the soak. */
const snapshotDir = process.env.PLINKORY_SOAK_SNAPSHOTS;
/** Bounds of growth after the warm-up; the resident size moves by 10 to 20 MB with the allocator alone. */
const heapMarginBytes = 1.5 * 2 ** 20;
const rssMarginBytes = 32 * 2 ** 20;

/**
 * The load's connections: a fixed number, kept open. The server holds a parser and buffers for each
 * open connection, so a pool that grew with every burst would show in its heap as growth.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function post(url: string, body: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const sent = request(
      `${url}/receive.php`,
      {
        method: "POST",
        agent,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString()) as Reply);
          } catch (error) {
            fail(error);
          }
        });
        response.on("error", fail);
      },
    );
    sent.on("error", fail);
    sent.end(body);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const items = (reply: Reply): Reply[] => {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
};

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle) ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[Math.floor(middle)];
}

/** The next message of the wrapped server's channel that has the given type. */
function answer<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((done) => {
    const listen = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off("message", listen);
      done(message as T);
    };
    child.on("message", listen);
  });
}

function askMemory(child: ChildProcess): Promise<MemoryAnswer> {
  const reply = answer<MemoryAnswer>(child, "memory");
  child.send({ type: "memory" });
  return reply;
}

async function askSnapshot(child: ChildProcess, path: string): Promise<void> {
  const reply = answer(child, "snapshot");
  child.send({ type: "snapshot", path });
  await reply;
}

/** The players, stories and timings of one load, and the steps of a player's visit. */
class MixedLoad {
  readonly tokens: string[] = [];
  readonly stories: number[] = [];
  /** [time sent, milliseconds] of every answered request. */
  readonly timings: Array<[number, number]> = [];
  failures = 0;
  private serial = 0;

  constructor(private readonly url: string) {}

  private async send(
    code: number,
    token: string,
    form: Record<string, string | number> = {},
  ): Promise<Reply> {
    const sent = performance.now();
    try {
      const reply = await post(this.url, `${encodeForm(form)}&command=${code}&lang=en&token=${token}`);
      this.timings.push([sent, performance.now() - sent]);
      if (reply.code === 999) this.failures++;
      return reply;
    } catch (error) {
      this.failures++;
      throw error;
    }
  }

  async signUp(): Promise<void> {
    const nickname = `soak${this.serial++}`;
    const reply = await this.send(102, "", {
      "signup-email": emailOf(nickname),
      "signup-pwd": testPassword,
      "signup-pwd2": testPassword,
      "signup-pseudo": nickname,
    });
    if (reply.code === 102) this.tokens.push(reply.token as string);
  }

  /** One step of a random player, as the app would send it. */
  async step(): Promise<void> {
    const token = pick(this.tokens);
    const roll = Math.random();
    if (roll < 0.03) return this.signUp();
    if (roll < 0.4) {
      const games = items(await this.send(106, token));
      if (games.length === 0) {
        await this.send(105, token, { "new-game-text": `Start ${this.serial++}`, "game-size-input": 8 });
        return;
      }
      const gameId = pick(games).game_id as number;
      if ((await this.send(107, token, { "game-id": gameId })).code === 107) {
        await this.send(109, token, { "game-id": gameId, "game-text": `Then ${this.serial++}` });
      }
      return;
    }
    if (roll < 0.6 || this.stories.length === 0) {
      const page = items(await this.send(115, token));
      for (const story of page.slice(0, 20)) this.stories.push(story.game_id as number);
      this.stories.splice(0, Math.max(0, this.stories.length - 200));
      return;
    }
    const gameId = pick(this.stories);
    if (roll < 0.75) {
      await this.send(113, token, { "game-id": gameId });
      await this.send(160, token, { "game-id": gameId });
    } else if (roll < 0.85) {
      await this.send(161, token, { "game-id": gameId, "comment-text": `Nice ${this.serial++}` });
    } else if (roll < 0.93) {
      await this.send(118, token, { "game-id": gameId });
    } else {
      await this.send(116, token);
    }
  }
}

describe.runIf(process.env.PLINKORY_SOAK === "1" && soakSeconds > 0)("soak", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-soak-"));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop("SIGTERM");
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    `holds its memory and p99 through ${soakSeconds} s of mixed load at half its top rate`,
    async () => {
      // Players writing as fast as the load asks are far past any player's quota.
      server = await startServerProcess(
        {
          PLINKORY_DATA_DIR: dataDir,
          PLINKORY_AUTH_RATE: "1000000",
          PLINKORY_QUOTAS: "off",
          PLINKORY_LIST_CACHE_MB: "1",
          PLINKORY_TEST_LEAK_KB_PER_SECOND: process.env.PLINKORY_TEST_LEAK_KB_PER_SECOND ?? "0",
        },
        { entry: "server/test/soakServer.ts", nodeFlags: ["--expose-gc"], ipc: true },
      );
      const child = server.child;
      const load = new MixedLoad(server.url);
      // More players than the server remembers tokens, all of them playing from the warm-up on: the
      // token cache is full before the measured windows, so that what grows after is not the cache.
      const players = keptTokens + 400;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (load.tokens.length < players) await load.signUp();
        }),
      );

      // Flat out for a few seconds: the steps per second the server manages.
      let probing = true;
      let probeSteps = 0;
      const probeStart = performance.now();
      await Promise.all(
        Array.from({ length: probeWorkers }, async () => {
          while (probing) {
            await load.step();
            probeSteps++;
            if (performance.now() - probeStart > probeSeconds * 1000) probing = false;
          }
        }),
      );
      const topRate = probeSteps / ((performance.now() - probeStart) / 1000);
      const rate = topRate / 2;
      load.timings.length = 0;

      // Then at half that rate, whatever the latency: steps start on the clock, not when one ends.
      const start = performance.now();
      /** The heap after a full collection, asked at the end of each window (the first at the start). */
      const collected: Array<Promise<MemoryAnswer>> = [askMemory(child)];
      let inFlight = 0;
      let started = 0;
      let skipped = 0;
      const running = new Set<Promise<void>>();
      while (performance.now() - start < soakSeconds * 1000) {
        const due = Math.floor(((performance.now() - start) / 1000) * rate);
        for (; started < due; started++) {
          if (inFlight >= maxInFlight) {
            skipped++;
            continue;
          }
          inFlight++;
          const step = load
            .step()
            .catch(() => {})
            .finally(() => {
              inFlight--;
              running.delete(step);
            });
          running.add(step);
        }
        const windowsDone = Math.floor((performance.now() - start) / (windowSeconds * 1000));
        if (collected.length <= windowsDone && collected.length < windowCount) {
          collected.push(askMemory(child));
          if (snapshotDir && windowsDone === warmupWindows) {
            await askSnapshot(child, join(snapshotDir, "warm.heapsnapshot"));
          }
        }
        await sleep(tickMs);
      }
      await Promise.all(running);
      collected.push(askMemory(child));
      const heaps = await Promise.all(collected);
      if (snapshotDir) await askSnapshot(child, join(snapshotDir, "end.heapsnapshot"));

      const windows = Array.from({ length: windowCount }, (_, i) => {
        const from = start + i * windowSeconds * 1000;
        const to = from + windowSeconds * 1000;
        const latencies = load.timings
          .filter(([sent]) => sent >= from && sent < to)
          .map(([, ms]) => ms)
          .sort((a, b) => a - b);
        return {
          requests: latencies.length,
          p50: percentile(latencies, 50),
          p99: percentile(latencies, 99),
        };
      });
      const measured = windows.slice(warmupWindows);
      const warm = heaps[warmupWindows];
      const end = heaps[heaps.length - 1];
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
      console.info(
        `soak: top ${topRate.toFixed(0)} steps/s, held ${rate.toFixed(0)} steps/s for ${soakSeconds} s; ` +
          `p50/p99 ms by window ${measured.map((w) => `${w.p50.toFixed(1)}/${w.p99.toFixed(1)}`).join(" ")}; ` +
          `heap after collection by window ${heaps.map((h) => mb(h.heapUsed)).join(" ")} MB; ` +
          `heap taken ${mb(warm.heapTotal)} -> ${mb(end.heapTotal)} MB; ` +
          `RSS after collection ${mb(warm.rss)} -> ${mb(end.rss)} MB; ` +
          `${load.timings.length} requests, ${load.failures} failed, ${skipped} steps not started`,
      );

      expect(load.failures).toBe(0);
      // The load was held: a step is not started only while 512 are out, which a stall of the machine
      // can cause now and then; more than one in a hundred means the server did not keep up.
      expect(skipped).toBeLessThan(started / 100);
      for (const window of measured) expect(window.requests).toBeGreaterThan(0);
      // Memory: what is still reachable after a full collection may not grow past the bound of the
      // caches filling up, and the resident size, read after the same collection, by no more than a
      // leak's worth on top of the store's native caches.
      expect(end.heapUsed - warm.heapUsed).toBeLessThan(heapMarginBytes);
      expect(end.rss - warm.rss).toBeLessThan(rssMarginBytes);
      // Latency: the median of the later windows' p99 against the median of the first ones. One or two
      // windows hit by the machine alone (seen: 100 to 300 ms at 90 s on a busy machine, back to the
      // start's figure after) move neither median; growth moves every later window.
      const p99s = measured.map((w) => w.p99);
      const half = Math.floor(p99s.length / 2);
      expect(median(p99s.slice(half))).toBeLessThanOrEqual(median(p99s.slice(0, half)) * 2);
    },
    (soakSeconds + 120) * 1000,
  );
});
