/*
 * The server's own entry, wrapped for the soak: it answers the test's questions about its memory over
 * the process's message channel, and with PLINKORY_TEST_LEAK_KB_PER_SECOND it leaks on purpose, so
 * that the soak can be shown to fail on a leak. Run with --expose-gc.
 */
import { writeHeapSnapshot } from "node:v8";

export type SoakQuestion = { type: "memory" } | { type: "snapshot"; path: string };

export interface MemoryAnswer {
  type: "memory";
  /** Bytes of the JavaScript heap in use after a full collection. */
  heapUsed: number;
  /** Bytes the heap has taken from the system after that collection. */
  heapTotal: number;
  /** Resident bytes of the process after that collection. */
  rss: number;
  /** Bytes held outside the heap by JavaScript objects (buffers). */
  external: number;
}

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error("the soak server needs node's --expose-gc");

process.on("message", (question: SoakQuestion) => {
  if (question.type === "memory") {
    collect();
    const { heapUsed, heapTotal, rss, external } = process.memoryUsage();
    process.send?.({ type: "memory", heapUsed, heapTotal, rss, external } satisfies MemoryAnswer);
  } else if (question.type === "snapshot") {
    collect();
    writeHeapSnapshot(question.path);
    process.send?.({ type: "snapshot", path: question.path });
  }
});

const leakRate = Number(process.env.PLINKORY_TEST_LEAK_KB_PER_SECOND ?? "0");
if (leakRate > 0) {
  const leaked: string[] = [];
  let last = performance.now();
  // Flat strings, as many bytes as the time since the last one asks (a busy event loop that runs the
  // timer late leaks no less); a padded or repeated string would be a short chain of shared parts.
  setInterval(() => {
    const now = performance.now();
    const bytes = Math.round(((now - last) / 1000) * leakRate * 1024);
    last = now;
    leaked.push(Buffer.alloc(bytes, "x").toString("latin1"));
  }, 100).unref();
}

await import("../src/main.js");
