import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";

/**
 * A number that moves whenever what the database holds may have changed: after every statement of
 * this connection that may write, and whenever SQLite's `data_version` tells of a commit made by
 * any other connection, in this process or another. While it stays put, a read gives what it gave
 * before. Reading it costs one pragma, about a third of the statement that reads a session with the
 * lists' versions, which every request needs.
 */
export interface ChangeMarks {
  /**
   * The mark now; undefined while this connection is inside a transaction, whose reads may still be
   * rolled back (a rollback writes nothing that would move the mark).
   */
  current(): number | undefined;
  /** Moves the mark: told after each statement that may have written. */
  wrote(): void;
}

/** The last mark given, by any database: a mark names one state of one database. */
let lastMark = 0;

/** `inTransaction` tells whether a transaction whose reads may be rolled back is under way. */
export function sqliteChangeMarks(database: SQLite.Database, inTransaction: () => boolean): ChangeMarks {
  const dataVersion = database.prepare("pragma data_version").pluck();
  let mark = ++lastMark;
  let seen: unknown;
  return {
    current() {
      if (inTransaction()) return undefined;
      const version = dataVersion.get();
      if (version !== seen) {
        seen = version;
        mark = ++lastMark;
      }
      return mark;
    },
    wrote() {
      mark = ++lastMark;
    },
  };
}

const marksOf = new WeakMap<object, ChangeMarks>();

export function keepChangeMarks<DB>(db: Kysely<DB>, marks: ChangeMarks): void {
  marksOf.set(db, marks);
}

/**
 * The change mark of the database behind `db`, or undefined where there is none to read: on
 * PostgreSQL, and for a transaction's handle.
 */
export function changeMarkOf<DB>(db: Kysely<DB>): number | undefined {
  return marksOf.get(db)?.current();
}
