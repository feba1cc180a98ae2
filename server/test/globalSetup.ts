import { randomBytes } from "node:crypto";
import pg from "pg";

/**
 * The PostgreSQL schemas of one test run share a prefix and are dropped together when the run ends.
 * Dropping each suite's schema as it finished raced the migrations of suites still starting: Kysely
 * reads the catalogue of every schema, and one dropped under it fails the read.
 */
export function setup(): void {
  process.env.PLINKORY_TEST_RUN ??= randomBytes(4).toString("hex");
}

export async function teardown(): Promise<void> {
  const url = process.env.PLINKORY_TEST_DATABASE_URL;
  const run = process.env.PLINKORY_TEST_RUN;
  if (!url || !run) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE $1",
      [`plinkory_test_${run}_%`],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}
