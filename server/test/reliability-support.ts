import type { Kysely } from "kysely";
import type { Database } from "../src/store/schema.js";

/** Every table a refused command must leave alone; the rate-limit counts change with any login. */
export const stateTables = [
  "users",
  "sessions",
  "password_resets",
  "push_registrations",
  "games",
  "contributions",
  "game_members",
  "friendships",
  "likes",
  "reports",
  "comments",
] as const satisfies ReadonlyArray<keyof Database>;

export type Snapshot = Record<(typeof stateTables)[number], unknown[]>;

/** All rows of the state tables, in a stable order, to compare before and after. */
export async function snapshot(db: Kysely<Database>): Promise<Snapshot> {
  const entries = await Promise.all(
    stateTables.map(async (table) => {
      const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return Object.fromEntries(entries) as Snapshot;
}
