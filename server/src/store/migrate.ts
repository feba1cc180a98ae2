import { type Kysely, Migrator, sql } from "kysely";
import { dialectOf } from "./dialect.js";
import { migrations } from "./migrations/index.js";
import type { Database } from "./schema.js";

export class MigrationError extends Error {}

/** Brings the schema up to date; several processes starting together wait for each other's lock. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...migrations }) },
    // Kysely looks for its own tables in every schema unless it is told which one: name the current one,
    // so that a database holding several of our schemas migrates each of them.
    migrationTableSchema: dialectOf(db) === "postgres" ? await currentSchema(db) : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "unknown";
    throw new MigrationError(
      `migration ${failed} failed: ${error instanceof Error ? error.message : error}`,
      {
        cause: error,
      },
    );
  }
}

async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new MigrationError("the PostgreSQL search path names no schema that exists");
  return schema;
}
