import { type Kysely, sql } from "kysely";
import type { Database } from "./schema.js";

/**
 * Counts one request against each key in the window that starts at `windowStart` and returns the
 * highest count so far; one statement, so that concurrent requests of several processes all count.
 */
export async function countRequests(
  db: Kysely<Database>,
  keys: readonly string[],
  windowStart: string,
): Promise<number> {
  const rows = await db
    .insertInto("rate_limits")
    .values(keys.map((key) => ({ key, window_start: windowStart, count: 1 })))
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet({
        count: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.count + 1 else 1 end`,
        window_start: sql<string>`excluded.window_start`,
      }),
    )
    .returning("count")
    .execute();
  return Math.max(0, ...rows.map((row) => row.count));
}

/** Forgets the windows that started before `before`. */
export async function forgetWindows(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom("rate_limits").where("window_start", "<", before).execute();
}
