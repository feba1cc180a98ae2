import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from "kysely";

export type DialectName = "sqlite" | "postgres";

/** Which database a handle talks to, for the few statements that differ (ids, upsert errors). */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * An auto-numbered primary key on either dialect: `serial` on PostgreSQL, an AUTOINCREMENT rowid on
 * SQLite (so that the id of a deleted row is never given again). Use as
 * `.addColumn("id", ...idColumn(db))`.
 */
export function idColumn(
  db: Kysely<unknown>,
): ["serial" | "integer", (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return dialectOf(db) === "postgres"
    ? ["serial", (column) => column.primaryKey()]
    : ["integer", (column) => column.primaryKey().autoIncrement()];
}

/** The name of the unique index on one column, as `isUniqueViolation` expects it. */
export function uniqueIndexName(table: string, column: string): string {
  return `${table}_${column}_unique`;
}

/**
 * Whether an error is the violation of the unique index on `table.column`, created under the name
 * `uniqueIndexName(table, column)`: PostgreSQL names the index, SQLite the column.
 */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === "23505") return constraint === uniqueIndexName(table, column);
  return (
    typeof code === "string" &&
    code.startsWith("SQLITE_CONSTRAINT") &&
    typeof message === "string" &&
    message.startsWith("UNIQUE constraint failed:") &&
    message.split(/[:,]\s*/).includes(`${table}.${column}`)
  );
}

/** Whether an error is a foreign key that names a row that is not there (any more). */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}
