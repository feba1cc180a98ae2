import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the log is copied back into the database file, when it has anything new. */
export const checkpointEveryMilliseconds = 50;

/*
 * The thread's own program, plain JavaScript so that it runs as is from the sources and from the
 * build. It has a connection of its own and only ever checkpoints: PASSIVE, so that it waits for no
 * writer and no writer waits for it. A checkpoint with nothing new in the log returns at once.
 */
const program = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file);
const checkpoint = () => {
  try {
    database.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage(String(error));
  }
};
const timer = setInterval(checkpoint, workerData.everyMilliseconds);
parentPort.once("message", () => {
  clearInterval(timer);
  checkpoint();
  database.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread after a last checkpoint and closes its connection. */
  stop(): Promise<void>;
}

/**
 * Copies the SQLite log back into the database file from a thread of its own. With synchronous =
 * NORMAL a checkpoint syncs the log, then the database file, to the disk: run by the connection that
 * commits, it held that commit, and every request behind it, for the copy and the two syncs.
 *
 * The log starts again from its beginning only at a write that finds it copied to its end, which
 * under steady writes this thread seldom leaves it: the writes go on while it copies. The server's
 * connection still checkpoints once the log passes its own bound (`wal_autocheckpoint`); it then
 * finds most of the log copied already, copies the rest and the log starts again. That bound also
 * holds should this thread fall behind or be gone. `onError` is told of a checkpoint that failed (a
 * full disk); the next one tries again.
 */
export function startCheckpointer(file: string, onError: (message: string) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(program, {
    eval: true,
    workerData: { file, driver, everyMilliseconds: checkpointEveryMilliseconds },
  });
  // The server's connection checkpoints by itself without this thread: an error ends the thread only.
  worker.on("error", (error) => onError(String(error)));
  worker.on("message", (message) => onError(String(message)));
  worker.unref();
  const exited = new Promise<void>((done) => worker.once("exit", () => done()));
  return {
    async stop() {
      // Unreferenced, the thread would not keep the process up while it is awaited.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
