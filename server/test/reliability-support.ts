import type { Kysely } from "kysely";
import type { Database } from "../src/store/schema.js";
import { encodeForm, type Reply } from "./support.js";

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

// One copy of the process starter serves every suite that runs the server in a process of its own.
export { type ServerProcess, startServerProcess } from "./processes.js";

/** One request as the client sends it; the envelope it answers. */
export async function command(
  url: string,
  code: number,
  token: string,
  form: Record<string, string | number> = {},
): Promise<Reply> {
  const response = await fetch(`${url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: `${encodeForm(form)}&command=${code}&lang=en&token=${token}`,
  });
  return (await response.json()) as Reply;
}
