import type SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

/**
 * The database as Kysely sees it, with each prepared statement kept by its SQL text. Kysely prepares
 * every query it runs; compiling the same few texts again on every request cost more than running
 * them. The least recently used go once there are `size` of them (lists of ids make texts of every
 * length); a statement still iterating a result is never handed out twice.
 */
export function cachingStatements(database: SQLite.Database, size = 256): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) {
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
  };
}
