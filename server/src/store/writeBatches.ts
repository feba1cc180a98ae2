import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/*
 * The writes of the requests served in one turn of the event loop, committed together. A commit
 * writes every page it changed to SQLite's log; the writes of many turns of the game touch the same
 * pages (the indexes' inner pages, the versions' row, the changes' log), which one commit then writes
 * once. On the bench's store, a turn's two writes took 162 µs each committed alone and 70 µs with
 * eight turns in one commit.
 *
 * The first write opens the batch (BEGIN IMMEDIATE, so it holds the database's write lock from its
 * first read, as a write alone does); each of Kysely's transactions becomes a savepoint within it; the
 * batch commits once the turn of the event loop is over and no transaction is under way. Nothing a
 * batch wrote is done until it commits: whoever answers a request waits for `settled()` first, so no
 * answer tells of a write that could still be lost, and a batch whose commit fails fails every answer
 * that waited for it (and is told to `onLost`, for what was kept in memory from the writes).
 */

export interface WriteBatches {
  /** The database as Kysely sees it, its writes batched. */
  database: SqliteDatabase;
  /** Resolves once what was written so far is committed; rejects when its batch could not be. */
  settled(): Promise<void>;
}

interface Batch {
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
  /** Kysely's transactions under way: the batch waits for them before it commits. */
  let transactions = 0;
  let commitWanted = false;

  function open(): void {
    // Some errors (a full disk, say) make SQLite roll the whole transaction back: that batch is lost.
    if (batch && !raw.inTransaction) lose(batch, new Error("the batch of writes was rolled back"));
    if (batch) return;
    raw.exec("BEGIN IMMEDIATE");
    let resolve = () => {};
    let reject: (error: unknown) => void = () => {};
    const committed = new Promise<void>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    // Nobody may be waiting: the failure is told to `onLost` in any case.
    committed.catch(() => {});
    batch = { committed, resolve, reject };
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
      done.reject(error);
      onLost(error);
    }
  }

  function lose(lost: Batch, error: Error): void {
    if (batch === lost) batch = undefined;
    commitWanted = false;
    lost.reject(error);
    onLost(error);
  }

  function transactionEnded(): void {
    transactions -= 1;
    if (transactions === 0 && commitWanted) setImmediate(commit);
  }

  const begin = control(() => {
    open();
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
  const writers = new WeakMap<SqliteStatement, SqliteStatement>();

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
        const statement = inner.prepare(sql);
        if (statement.reader) return statement;
        let writer = writers.get(statement);
        if (!writer) {
          writer = {
            reader: false,
            all: (parameters) => statement.all(parameters),
            run: (parameters) => {
              open();
              return statement.run(parameters);
            },
            iterate: (parameters) => statement.iterate(parameters),
          };
          writers.set(statement, writer);
        }
        return writer;
      },
    },
    settled: () => batch?.committed ?? Promise.resolve(),
  };
}
