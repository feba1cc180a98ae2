/*
 * Tests how repeated failures are kept from filling the log. Fake timers drive the windows, and a
 * pino logger writes into `lines`, so each test reports failures, moves the clock by whole windows
 * of 10 seconds and compares the lines written so far. `report` derives the key from the error
 * through `failureKey`, except where a test passes a key of its own to set the level. The log and
 * `lines` are made anew for every test.
 */
import { pino } from "pino";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FailureLog, failureKey } from "../src/failureLog.js";

interface Line {
  level: number;
  msg: string;
  repeats?: number;
  err?: { stack?: string };
}

describe("the failure log", () => {
  let lines: Line[];
  let failures: FailureLog;
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    // Pino hands each finished record to `write` as one line of JSON, so parsing it here lets the
    // tests look at `lines` straight after a report, without waiting for a stream.
    const log = pino({ level: "info" }, { write: (line: string) => void lines.push(JSON.parse(line)) });
    failures = new FailureLog(log, { windowMs: 10_000, maxKinds: 3 });
  });
  afterEach(() => {
    failures.close();
    vi.useRealTimers();
  });

  const refused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
  const report = (error: Error, times = 1) => {
    for (let i = 0; i < times; i++) failures.report(failureKey(error), "unavailable", { err: error });
  };

  it("logs a kind in full once, then one count per window while it goes on, then forgets it", () => {
    report(refused, 500);
    expect(lines).toHaveLength(1);
    expect(lines[0].err?.stack).toContain("ECONNREFUSED");

    vi.advanceTimersByTime(10_000);
    // Of the 500 reports the first was written in full, which leaves 499 to count. The count line
    // carries no `err`, so the stack is not written again.
    expect(lines.slice(1)).toEqual([expect.objectContaining({ repeats: 499 })]);
    expect(lines[1].err).toBeUndefined();

    report(refused, 20);
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(2)).toEqual([expect.objectContaining({ repeats: 20 })]);

    // A quiet window: nothing to say, and the kind is forgotten.
    vi.advanceTimersByTime(10_000);
    expect(lines).toHaveLength(3);
    report(refused);
    expect(lines).toHaveLength(4);
    expect(lines[3].err?.stack).toContain("ECONNREFUSED");
  });

  it("tells kinds apart by code and message, not by stack", () => {
    const again = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
    const full = Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    report(refused, 3);
    report(again, 3);
    report(full, 2);
    expect(lines).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    // `refused` and `again` are separate Error objects but share a key: 6 reports, one written, 5
    // counted. `full` has 2 reports, one written, 1 counted.
    expect(lines.slice(2).map((line) => line.repeats)).toEqual([5, 1]);
  });

  it("logs every failure past the kinds it follows, keeping no more of them", () => {
    for (let i = 0; i < 6; i++) report(new Error(`failure ${i}`), 2);
    // Three kinds followed (one line each, their repeats counted), three more logged every time.
    expect(lines).toHaveLength(3 + 6);
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(9).map((line) => line.repeats)).toEqual([1, 1, 1]);
  });

  it("keeps the level a kind was reported at for its count", () => {
    failures.report("readiness", "not ready", {}, "warn");
    failures.report("readiness", "not ready", {}, "warn");
    vi.advanceTimersByTime(10_000);
    // 40 is pino's number for warn. The first line has no `repeats` field, and the count written
    // when the window ends stays at 40.
    expect(lines.map((line) => [line.level, line.repeats])).toEqual([
      [40, undefined],
      [40, 1],
    ]);
  });

  it("writes the pending counts when closed", () => {
    report(refused, 4);
    failures.close();
    // No window has ended here, so closing alone writes the 3 repeats. `afterEach` then closes the
    // same log again, so a second `close` has to be harmless.
    expect(lines.map((line) => line.repeats)).toEqual([undefined, 3]);
  });
});
