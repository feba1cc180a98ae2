import { type Kysely, type Migration, sql } from "kysely";
import { dialectOf } from "../dialect.js";

/**
 * The versions the list caches check (listCache.ts): one row per kind of change, each counted up by
 * triggers in the transaction of the write itself, so that every process sees a change and its new
 * version together, whatever code path or tool made the write.
 *
 * - `open` (1): the games on offer and their latest sentences (games, sentences, members);
 * - `stories` (2): the finished stories (a game finished, a sentence hidden or shown, a member gone);
 * - `people` (3): what the lists show of players for an asker (logins, favourites, friendships,
 *   reports, deleted accounts);
 * - `likes` (4) and `comments` (5): the counts of the stories.
 */
export const listVersionRows = { open: 1, stories: 2, people: 3, likes: 4, comments: 5 } as const;

/** Table, event (with a column list or a condition), and the rows it counts up. */
const triggers: ReadonlyArray<[name: string, table: string, event: string, rows: number[], when?: string]> = [
  ["games_insert", "games", "insert", [1]],
  ["games_update", "games", "update", [1]],
  ["games_finish", "games", "update", [2], "old.finished_at is distinct from new.finished_at"],
  ["games_delete", "games", "delete", [1, 2]],
  ["contributions_insert", "contributions", "insert", [1]],
  ["contributions_update", "contributions", "update", [1, 2]],
  ["contributions_delete", "contributions", "delete", [1, 2]],
  ["members_insert", "game_members", "insert", [1]],
  ["members_delete", "game_members", "delete", [1, 2]],
  ["users_update", "users", "update of nickname, favorite_game_id, favorite_game_text", [3]],
  ["users_delete", "users", "delete", [3]],
  ["friendships_insert", "friendships", "insert", [3]],
  ["friendships_update", "friendships", "update", [3]],
  ["friendships_delete", "friendships", "delete", [3]],
  ["reports_insert", "reports", "insert", [3]],
  ["reports_update", "reports", "update", [3]],
  ["reports_delete", "reports", "delete", [3]],
  ["likes_insert", "likes", "insert", [4]],
  ["likes_delete", "likes", "delete", [4]],
  ["comments_insert", "comments", "insert", [5]],
  ["comments_update", "comments", "update", [5]],
  ["comments_delete", "comments", "delete", [5]],
];

export const listVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("list_versions")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("version", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    for (const id of Object.values(listVersionRows)) {
      await sql`insert into list_versions (id, version) values (${sql.lit(id)}, 0)`.execute(db);
    }
    const postgres = dialectOf(db) === "postgres";
    for (const [name, table, event, rows, when] of triggers) {
      const bump = sql.raw(
        `update list_versions set version = version + 1 where id ${rows.length === 1 ? `= ${rows[0]}` : `in (${rows.join(", ")})`}`,
      );
      const trigger = sql.raw(`list_versions_${name}`);
      const on = sql.raw(`after ${event} on ${table} for each row`);
      if (postgres) {
        const fn = sql.raw(`list_versions_${name}_bump`);
        await sql`create function ${fn}() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`.execute(
          db,
        );
        const condition = when === undefined ? sql`` : sql.raw(` when (${when})`);
        await sql`create trigger ${trigger} ${on}${condition} execute function ${fn}()`.execute(db);
      } else {
        // SQLite has no "is distinct from": "is not" compares nulls the same way.
        const condition =
          when === undefined ? sql`` : sql.raw(` when ${when.replace("is distinct from", "is not")}`);
        await sql`create trigger ${trigger} ${on}${condition} begin ${bump}; end`.execute(db);
      }
    }
  },
};
