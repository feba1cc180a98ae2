import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

export interface WriteHooks {
  beginning?: () => void;
  wrote?: () => void;
}

interface Kept {
  statement: SQLite.Statement;
  forKysely: SqliteStatement;
}

/**
 * The database as Kysely sees it, with each prepared statement kept by its SQL text. Kysely prepares
 * every query it runs; compiling the same few texts again on every request cost more than running
 * them. The least recently used go once there are `size` of them (lists of ids make texts of every
 * length); a statement still iterating a result is never handed out twice. Each run of a statement
 * that may write is told to `writes`: before it (`beginning`) and after it (`wrote`).
 */
export function cachingStatements(
  database: SQLite.Database,
  writes: WriteHooks = {},
  size = 256,
): SqliteDatabase {
  const kept = new Map<string, Kept>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string) {
      const found = kept.get(sql);
      if (found && !found.statement.busy) {
        kept.delete(sql);
        kept.set(sql, found);
        return found.forKysely;
      }
      const statement = database.prepare(sql);
      const forKysely = rowsAsObjects(statement);
      const entry = { statement, forKysely: statement.readonly ? forKysely : telling(forKysely, writes) };
      kept.set(sql, entry);
      if (kept.size > size) {
        const oldest = kept.keys().next().value;
        if (oldest !== undefined) kept.delete(oldest);
      }
      return entry.forKysely;
    },
  };
}

/** A statement that tells `writes` of each run, also one that failed part way. */
function telling(statement: SqliteStatement, { beginning, wrote }: WriteHooks): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      beginning?.();
      try {
        return statement.all(parameters);
      } finally {
        wrote?.();
      }
    },
    run(parameters) {
      beginning?.();
      try {
        return statement.run(parameters);
      } finally {
        wrote?.();
      }
    },
    *iterate(parameters) {
      beginning?.();
      try {
        yield* statement.iterate(parameters);
      } finally {
        wrote?.();
      }
    },
  };
}

/**
 * A statement whose rows come out as objects keyed by column name, as Kysely expects, built here from
 * the driver's arrays: the driver builds each object through the engine's slow path, which cost more
 * than the query itself on a page of a hundred rows. A later column of the same name wins, as it
 * does in the driver's own objects.
 */
function rowsAsObjects(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>)
        yield toObject(values);
    },
  };
}
