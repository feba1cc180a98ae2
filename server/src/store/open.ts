import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Settings } from "../settings.js";
import type { DialectName } from "./dialect.js";
import { migrateToLatest } from "./migrate.js";
import type { Database } from "./schema.js";
import { cachingStatements } from "./statementCache.js";

export interface Store {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export const sqliteFileName = "plinkory.sqlite";

/** Opens the database the settings name and runs the migrations it lacks. */
export async function openStore(settings: Pick<Settings, "dataDir" | "databaseUrl">): Promise<Store> {
  const store = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
  try {
    await migrateToLatest(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openSqlite(dataDir: string): Store {
  const database = new SQLite(join(dataDir, sqliteFileName));
  database.pragma("journal_mode = WAL");
  // In WAL mode NORMAL loses nothing on a process crash, only possibly the last commits on power loss.
  database.pragma("synchronous = NORMAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(database) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

function openPostgres(connectionString: string): Store {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // A broken idle connection is dropped by the pool; the next query opens another or reports its error.
  pool.on("error", () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}
