import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Player, signUpViaProtocol } from "./support/players.js";
import { type RunningServer, startServer } from "./support/server.js";
import { describeWindows, type SoakReport, soak } from "./support/soak.js";

/*
 * Five minutes of mixed load at half the maximum just measured: the server's memory and its p99 must
 * hold. PLINKORY_SOAK_SECONDS sets another length (`npm run bench -- --soak MINUTES` runs a long one).
 */
const seconds = Number(process.env.PLINKORY_SOAK_SECONDS ?? 300);
const windowSeconds = Math.min(30, Math.max(5, Math.floor(seconds / 10)));

describe.runIf(process.platform === "linux")("a soak of mixed load at half the maximum", () => {
  let server: RunningServer;
  let players: Player[];
  let report: SoakReport;

  beforeAll(
    async () => {
      server = await startServer({ PLINKORY_AUTH_RATE: "100000", PLINKORY_PASSWORD_COST: "10" });
      players = [];
      for (let i = 0; i < 32; i++) players.push(await signUpViaProtocol(server.url, `Soak${i}`));
      report = await soak({
        url: server.url,
        pid: server.pid ?? -1,
        players,
        maxSeconds: 10,
        seconds,
        windowSeconds,
        share: 0.5,
      });
      console.log(
        `soak: maximum ${report.maxRequestsPerSecond.toFixed(0)}/s, paced at ${report.targetRequestsPerSecond.toFixed(0)}/s for ${seconds} s\n${describeWindows(report.windows)}`,
      );
    },
    (seconds + 120) * 1000,
  );
  afterAll(async () => {
    await server?.stop();
  });

  it("answers every request with the envelope, refusing only what another player's move explains", () => {
    expect(report.failures, report.firstFailure).toBe(0);
    expect(report.unexpected).toEqual([]);
    expect(report.windows.length).toBeGreaterThanOrEqual(3);
  });

  // The first window follows the ten seconds at full speed, so the server is warm by then.
  it("keeps its pace, and its memory grows by less than 10% after the first window", () => {
    const [start, ...later] = report.windows;
    for (const window of [start, ...later]) {
      expect(window.requestsPerSecond).toBeGreaterThan(report.targetRequestsPerSecond * 0.8);
    }
    const end = report.windows[report.windows.length - 1];
    expect(end.rssBytes / start.rssBytes).toBeLessThan(1.1);
  });

  it("keeps its p99 within twice the one it started with", () => {
    const [start, ...later] = report.windows;
    for (const window of later) expect(window.p99Ms).toBeLessThanOrEqual(2 * start.p99Ms);
  });
});
