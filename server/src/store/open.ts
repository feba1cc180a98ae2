import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  type LogEvent,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
} from "kysely";
import pg from "pg";
import type { Settings } from "../settings.js";
import { keepChangeMarks, sqliteChangeMarks } from "./changeMarks.js";
import type { DialectName } from "./dialect.js";
import { migrateToLatest } from "./migrate.js";
import { statementName } from "./prepared.js";
import type { Database } from "./schema.js";
import { cachingStatements } from "./statementCache.js";
import { startWalCheckpoints } from "./walCheckpoints.js";
import { batchingWrites, type WriteBatches } from "./writeBatches.js";

export interface Store {
  db: Kysely<Database>;
  dialect: DialectName;
  /** A mark of the writes to come, for `settled`: taken when a request starts. */
  writeMark(): number;
  /**
   * Resolves once what was written since `mark` (by default, what is written now) is committed: at
   * once, unless the writes are batched (`batchWrites`), when it waits for the batch; rejects when a
   * batch that may hold some of it could not be committed.
   */
  settled(since?: number): Promise<void>;
  close(): Promise<void>;
}

export const sqliteFileName = "plinkory.sqlite";

export interface StoreEvents {
  /**
   * Told of an error of a PostgreSQL connection that came outside any query: the server closed it or
   * the socket broke, while the connection waited in the pool or between the queries of a request.
   */
  onConnectionError?: (error: Error) => void;
  /** Told of every query once it has run (its duration), for the metrics. */
  onQuery?: (event: LogEvent) => void;
  /** Told that SQLite's log is no longer copied back by its own thread (walCheckpoints.ts). */
  onCheckpointFailure?: (error: Error) => void;
  /** Told that a batch of writes could not be committed (writeBatches.ts): what they changed is gone. */
  onBatchLost?: (error: unknown) => void;
}

export interface StoreOptions {
  /**
   * On SQLite, the writes of one turn of the event loop are committed together (writeBatches.ts): a
   * write is done only once `settled(mark)` resolves, the mark taken before it. For the server, which
   * waits for it before answering.
   */
  batchWrites?: boolean;
}

/** Opens the database the settings name and runs the migrations it lacks. */
export async function openStore(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
  events: StoreEvents = {},
  options: StoreOptions = {},
): Promise<Store> {
  const store = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, events)
    : openSqlite(settings.dataDir, events, options);
  try {
    await migrateToLatest(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openSqlite(
  dataDir: string,
  { onQuery, onCheckpointFailure, onBatchLost }: StoreEvents,
  options: StoreOptions,
): Store {
  const file = join(dataDir, sqliteFileName);
  const database = new SQLite(file);
  database.pragma("journal_mode = WAL");
  // In WAL mode NORMAL loses nothing on a process crash, only possibly the last commits on power loss.
  database.pragma("synchronous = NORMAL");
  // The log is copied back into the database by a thread of its own (walCheckpoints.ts). Under a load
  // that never pauses, that thread's copy never reaches the log's end, and SQLite starts the log
  // again only once one does: this connection's own copy, past 2,000 pages (about 8 MB), finds the
  // pages copied already but the last few, and starts it again.
  database.pragma("wal_autocheckpoint = 2000");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  const checkpoints = startWalCheckpoints(file, (error) => onCheckpointFailure?.(error));
  // Within a batch the connection is in SQLite's transaction from one commit to the next: the marks
  // are withheld only inside one of Kysely's, and move when a batch is lost.
  let batches: WriteBatches | undefined;
  const marks = sqliteChangeMarks(database, () => batches?.inTransaction ?? database.inTransaction);
  const statements = cachingStatements(database, {
    beginning: () => batches?.writing(),
    wrote: marks.wrote,
  });
  if (options.batchWrites) {
    batches = batchingWrites(statements, database, (error) => {
      marks.wrote();
      onBatchLost?.(error);
    });
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: batches?.database ?? statements }),
    log: onQuery,
  });
  keepChangeMarks(db, marks);
  const settled = (since = Number.POSITIVE_INFINITY) => batches?.settled(since) ?? Promise.resolve();
  return {
    db,
    dialect: "sqlite",
    writeMark: () => batches?.mark() ?? 0,
    settled,
    async close() {
      // The last batch is committed before the connection closes.
      await settled().catch(() => {});
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

/** The pool as Kysely sees it, the prepared queries' texts sent as named statements (prepared.ts). */
function namingStatements(pool: pg.Pool): PostgresPool {
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((sql: string | PostgresCursor<unknown>, parameters?: ReadonlyArray<unknown>) => {
          if (typeof sql !== "string") return client.query(sql as never);
          const name = statementName(sql);
          const values = parameters ? [...parameters] : [];
          return name ? client.query({ name, text: sql, values }) : client.query(sql, values);
        }) as unknown as PostgresPoolClient["query"],
      };
    },
  };
}

function openPostgres(connectionString: string, events: StoreEvents): Store {
  const { onQuery } = events;
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // A request waits this long at most for a connection (a new one, or a free one of the pool), then
    // fails as the database being unavailable rather than hanging while it cannot be reached.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  // A connection whose socket breaks emits "error", which ends the process when nobody listens. The
  // pool listens on its idle connections only, so each connection gets a listener of its own for its
  // whole life, checked out by a request or not. The query that was running fails by itself; the
  // connection, no longer queryable, is dropped by the pool when released, and replaced on demand.
  pool.on("connect", (client) => {
    client.on("error", (error) => events.onConnectionError?.(error));
  });
  // The pool hands on the errors of idle connections: already told by the listener above.
  pool.on("error", () => {});
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingStatements(pool) }),
    log: onQuery,
  });
  return {
    db,
    dialect: "postgres",
    writeMark: () => 0,
    settled: () => Promise.resolve(),
    close: () => db.destroy(),
  };
}
