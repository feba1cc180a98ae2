/*
 * Starts a server on a fresh temporary data directory, signs up 32 players over HTTP and hands
 * their tokens to `soak`, which drives the load and returns a report by window. The first window
 * is the baseline that the verdict compares the others with. The result is true only if memory,
 * p99, failures and refusals all pass.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { layout, log, post } from "./common.js";
import { startPlinkory } from "./processes.js";
import { describeWindows, type SoakPlayer, soak } from "./soak.js";

/**
 * `npm run bench -- --soak MINUTES`: mixed load at half the measured maximum, as long as asked, on
 * the server pinned to one core. Prints each window and whether memory and p99 held.
 */
export async function soakRun(minutes: number): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-soak-"));
  const server = await startPlinkory(layout.serverCores[0], dataDir, {
    PLINKORY_AUTH_RATE: "100000",
    PLINKORY_PASSWORD_COST: "10",
  });
  try {
    const url = `http://127.0.0.1:${server.port}`;
    const players: SoakPlayer[] = [];
    for (let i = 0; i < 32; i++) {
      const nickname = `Soak${i}`;
      // The body is sent as written, so the @ of the address has to be encoded here already, as
      // %40.
      const form = `signup-email=${nickname}%40example.test&signup-pwd=correct-horse-1&signup-pwd2=correct-horse-1&signup-pseudo=${nickname}`;
      const answer = JSON.parse(await post(server.port, `${form}&command=102&lang=en&token=`)) as {
        token?: string;
      };
      if (typeof answer.token !== "string") throw new Error(`sign-up of ${nickname} refused`);
      players.push({ nickname, token: answer.token });
    }
    const seconds = Math.round(minutes * 60);
    log(`soak: measuring the maximum, then ${seconds} s at half of it`);
    const report = await soak({
      url,
      pid: server.pid,
      players,
      maxSeconds: 10,
      seconds,
      windowSeconds: 30,
      share: 0.5,
    });
    console.log(
      `soak: maximum ${report.maxRequestsPerSecond.toFixed(0)}/s, paced at ${report.targetRequestsPerSecond.toFixed(0)}/s`,
    );
    console.log(describeWindows(report.windows));
    const [start, ...later] = report.windows;
    // With no later window, `Math.max()` below would give -Infinity and pass the p99 goal, so a
    // single window is refused here.
    if (later.length === 0) {
      console.log("a soak needs two windows of 30 s or more to be judged");
      return false;
    }
    const end = report.windows[report.windows.length - 1];
    // Last window against first: 100 MB growing to 109 MB gives 1.09 and holds, while 110 MB gives
    // 1.1 and does not.
    const memory = end.rssBytes / start.rssBytes;
    const p99 = Math.max(...later.map((w) => w.p99Ms)) / start.p99Ms;
    // A NaN, from a window without samples for instance, makes its comparison false, so missing
    // figures count as not held.
    const held = report.failures === 0 && report.unexpected.length === 0 && memory < 1.1 && p99 <= 2;
    console.log(
      `memory ${((memory - 1) * 100).toFixed(1)}% (goal < 10%), highest p99 ${p99.toFixed(2)}x the start (goal <= 2), ` +
        `${report.failures} failures, ${report.unexpected.length} unexpected refusals: ${held ? "held" : "did not hold"}`,
    );
    return held;
  } finally {
    // The server stops first, so it no longer uses the directory when that is removed.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
