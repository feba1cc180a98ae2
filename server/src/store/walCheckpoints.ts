import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/*
 * SQLite's log (WAL) copied back into the database file by a thread of its own, off the event loop.
 * A copy syncs the log and the database file to disk: made by the connection that commits, as SQLite
 * does by default, it held the event loop through both syncs, and a turn (17 pages of log) came to
 * pay for one every 60 turns. The thread's connection copies with PASSIVE checkpoints, which never
 * wait for or hold back the server's connection; the commits stay as durable as before.
 *
 * Under a load that never pauses, a copy may not catch up with the log's end, and SQLite starts the
 * log again only once one does: the server's connection keeps its own checkpoint, at twice the pages,
 * for that case (open.ts).
 */

/**
 * The thread copies about this many pages at a time, as SQLite's own checkpoint does: each copy syncs
 * the log, and a sync of the log holds back the commits writing to it meanwhile. It waits from 20 ms
 * to 1 s between copies, as long as this many pages take to come at the rate of the last wait.
 */
const checkpointPlan = { pages: 1000, minPauseMs: 20, maxPauseMs: 1000 };

/**
 * The thread's code, as a text: the worker runs it as CommonJS with no loader, whether the server runs
 * built or from its TypeScript sources.
 */
const threadSource = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const { pages, minPauseMs, maxPauseMs } = workerData.plan;
const database = new SQLite(workerData.file, { fileMustExist: true });
let pause = maxPauseMs;
let logPages = 0;
let timer;
function copy() {
  try {
    const [state] = database.pragma("wal_checkpoint(PASSIVE)");
    // Written since the last copy: the log starts again from its first page once copied whole.
    const fresh = state.log >= logPages ? state.log - logPages : state.log;
    logPages = state.log;
    pause = Math.min(maxPauseMs, Math.max(minPauseMs, (pause * pages) / Math.max(fresh, 1)));
  } catch (error) {
    // A full disk, say: told, and tried again at the longest pause.
    parentPort.postMessage({ message: String(error.message), code: error.code });
    pause = maxPauseMs;
  }
  timer = setTimeout(copy, pause);
}
parentPort.on("message", () => {
  clearTimeout(timer);
  database.close();
  process.exit(0);
});
timer = setTimeout(copy, pause);
`;

export interface WalCheckpoints {
  /** Stops the thread and closes its connection: before the server's connection closes. */
  stop(): Promise<void>;
}

/**
 * Starts copying the log of the SQLite database `file` back into it, on a thread that does not keep
 * the process alive. `onFailure` hears of each copy that failed (the thread tries again), and of the
 * thread ending with an error; the server's connection's own checkpoint keeps the log bounded meanwhile.
 */
export function startWalCheckpoints(file: string, onFailure: (error: Error) => void): WalCheckpoints {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(threadSource, {
    eval: true,
    workerData: { file, driver, plan: checkpointPlan },
  });
  let running = true;
  const exited = new Promise<void>((done) => {
    worker.once("exit", () => {
      running = false;
      done();
    });
  });
  worker.on("error", (error) => onFailure(error));
  worker.on("message", (failed: { message: string; code?: string }) =>
    onFailure(Object.assign(new Error(failed.message), { code: failed.code })),
  );
  // After the listeners: listening for messages would hold the process alive again.
  worker.unref();
  return {
    async stop() {
      if (!running) return;
      // Held alive until the thread has closed its connection.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
