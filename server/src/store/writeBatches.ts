import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/*
 * The writes of the requests served in one turn of the event loop, committed together. A commit
 * writes every page it changed to SQLite's log; the writes of many turns of the game touch the same
 * pages (the indexes' inner pages, the versions' row, the changes' log), which one commit then writes
 * once. On the bench's store, a turn's two writes took 162 µs each committed alone and 70 µs with
 * eight turns in one commit.
 *
 * The first statement that may write, or the first transaction, opens the batch (`open`); each of
 * Kysely's transactions becomes a savepoint within it; the batch commits once the turn of the event
 * loop is over and no transaction is under way. Nothing a batch wrote is done until it commits:
 * whoever answers a request takes a `mark()` as it starts and waits for `settled(mark)` before
 * answering, so no answer tells of a write that could still be lost, and a batch whose commit fails
 * fails every answer whose request ran while it was open (and is told to `onLost`, for what was
 * kept in memory from the writes). A request may see its batch commit before it asks, as the next
 * transaction begins: the batches' numbers tell which ones it ran beside.
 */

export interface WriteBatches {
  /** The database as Kysely sees it, its writes batched. */
  database: SqliteDatabase;
  /** A mark of the writes to come, for `settled`: taken when a request starts. */
  mark(): number;
  /**
   * Resolves once what was written since `mark` is committed; rejects when a batch that may hold
   * some of it could not be (a request that wrote nothing may be failed with it).
   */
  settled(since: number): Promise<void>;
  /** Whether one of Kysely's transactions is under way, whose writes may still be taken back. */
  readonly inTransaction: boolean;
  /** To be told before each statement that may write runs: it opens the batch if none is. */
  writing(): void;
}

interface Batch {
  /** The batches are counted from 1 as they open. */
  number: number;
  committed: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

const transactionSavepoint = "kysely_transaction";
const noChange = { changes: 0, lastInsertRowid: 0 };

function control(run: () => void): SqliteStatement {
  return {
    reader: false,
    all: () => [],
    run: () => {
      run();
      return noChange;
    },
    iterate: () => [][Symbol.iterator](),
  };
}

export function batchingWrites(
  inner: SqliteDatabase,
  raw: SQLite.Database,
  onLost: (error: unknown) => void,
): WriteBatches {
  let batch: Batch | undefined;
  let opened = 0;
  /** The last batch lost, by number, with its error. */
  let lastLost: { number: number; error: unknown } | undefined;
  /** Kysely's transactions under way: the batch waits for them before it commits. */
  let transactions = 0;
  let commitWanted = false;

  /**
   * Opens the batch if none is. A write opens it with `BEGIN IMMEDIATE`, holding the write lock from
   * its first read as a write alone does; a transaction, which may only read, with a `BEGIN` that
   * takes the lock at its first write: while another process holds the lock, a transaction that reads
   * must not wait for it (the push worker looks for expired games in one, every round).
   */
  function open(immediate: boolean): void {
    // Some errors (a full disk, say) make SQLite roll the whole transaction back: that batch is lost.
    if (batch && !raw.inTransaction) lose(batch, new Error("the batch of writes was rolled back"));
    // A batch whose turn is over commits before anything more is written to it: a transaction that
    // outlived the turn ended, and the next one, or the next write, begins. Waiting for a later turn
    // of the loop instead let the next transaction begin first, again and again, for as long as they
    // came; committing as the transaction ends would leave its own request no batch to wait for.
    if (batch && commitWanted && transactions === 0) commit();
    if (batch) return;
    raw.exec(immediate ? "BEGIN IMMEDIATE" : "BEGIN");
    let resolve = () => {};
    let reject: (error: unknown) => void = () => {};
    const committed = new Promise<void>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    // Nobody may be waiting: the failure is told to `onLost` in any case.
    committed.catch(() => {});
    opened += 1;
    batch = { number: opened, committed, resolve, reject };
    setImmediate(commit);
  }

  function commit(): void {
    if (!batch) return;
    if (transactions > 0) {
      commitWanted = true;
      return;
    }
    const done = batch;
    if (!raw.inTransaction) {
      lose(done, new Error("the batch of writes was rolled back"));
      return;
    }
    batch = undefined;
    commitWanted = false;
    try {
      raw.exec("COMMIT");
      done.resolve();
    } catch (error) {
      if (raw.inTransaction) raw.exec("ROLLBACK");
      lose(done, error);
    }
  }

  function lose(lost: Batch, error: unknown): void {
    if (batch === lost) batch = undefined;
    commitWanted = false;
    lastLost = { number: lost.number, error };
    lost.reject(error);
    onLost(error);
  }

  function transactionEnded(): void {
    transactions -= 1;
    if (transactions === 0 && commitWanted) setImmediate(commit);
  }

  const begin = control(() => {
    open(false);
    raw.exec(`SAVEPOINT ${transactionSavepoint}`);
    transactions += 1;
  });
  const release = control(() => {
    raw.exec(`RELEASE ${transactionSavepoint}`);
    transactionEnded();
  });
  const rollback = control(() => {
    // A failed statement may have ended the whole batch already (SQLite rolls back on some errors).
    if (raw.inTransaction) {
      raw.exec(`ROLLBACK TO ${transactionSavepoint}`);
      raw.exec(`RELEASE ${transactionSavepoint}`);
    }
    transactionEnded();
  });

  return {
    database: {
      get inTransaction() {
        return inner.inTransaction;
      },
      close: () => inner.close(),
      prepare(sql: string) {
        if (sql === "begin") return begin;
        if (sql === "commit") return release;
        if (sql === "rollback") return rollback;
        return inner.prepare(sql);
      },
    },
    writing: () => open(true),
    mark: () => batch?.number ?? opened + 1,
    settled(since) {
      if (lastLost && lastLost.number >= since) return Promise.reject(lastLost.error);
      return batch?.committed ?? Promise.resolve();
    },
    get inTransaction() {
      return transactions > 0;
    },
  };
}
