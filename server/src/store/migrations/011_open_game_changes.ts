import { type Kysely, type Migration, sql } from "kysely";
import { dialectOf } from "../dialect.js";

/**
 * Which game each change of the games on offer was about: one row of `open_game_changes` for every
 * count of the `open` version (migration 010), made by the same trigger in the same transaction, with
 * that version as its key. A process that keeps the open games in memory (openGames.ts) reads the
 * rows after the version it has seen and reads again only the games they name.
 *
 * The version's row is locked by the update until the write commits, so versions are taken in the
 * order of the commits: once a reader sees a row, it sees every row before it, and the rows are
 * numbered without a gap, so that a reader can tell that rows it needed were removed (the oldest are,
 * now and then: `forgetOldChanges`).
 */

/** The triggers of migration 010 that count the `open` version, and the game their row names. */
const logged: ReadonlyArray<[name: string, table: string, event: string, game: string, more: number[]]> = [
  ["games_insert", "games", "insert", "new.id", []],
  ["games_update", "games", "update", "new.id", []],
  ["games_delete", "games", "delete", "old.id", [2]],
  ["contributions_insert", "contributions", "insert", "new.game_id", []],
  ["contributions_update", "contributions", "update", "new.game_id", [2]],
  ["contributions_delete", "contributions", "delete", "old.game_id", [2]],
  ["members_insert", "game_members", "insert", "new.game_id", []],
  ["members_delete", "game_members", "delete", "old.game_id", [2]],
];

export const openGameChanges: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === "postgres";
    // On SQLite an "integer primary key" is the row id itself: one tree to write, not a table and an index.
    await db.schema
      .createTable("open_game_changes")
      .addColumn("version", postgres ? "bigint" : "integer", (c) => c.primaryKey())
      .addColumn("game_id", "integer", (c) => c.notNull())
      .execute();
    for (const [name, table, event, game, more] of logged) {
      const others =
        more.length === 0
          ? ""
          : `update list_versions set version = version + 1 where id in (${more.join(", ")});`;
      if (postgres) {
        // The function the trigger of migration 010 calls, with a body that also writes the row.
        const fn = sql.raw(`list_versions_${name}_bump`);
        const body = sql.raw(
          `declare v bigint; begin update list_versions set version = version + 1 where id = 1 returning version into v; insert into open_game_changes (version, game_id) values (v, ${game}); ${others} return null; end`,
        );
        await sql`create or replace function ${fn}() returns trigger language plpgsql as $$ ${body} $$`.execute(
          db,
        );
      } else {
        const trigger = sql.raw(`list_versions_${name}`);
        await sql`drop trigger ${trigger}`.execute(db);
        const body = sql.raw(
          `update list_versions set version = version + 1 where id = 1; insert into open_game_changes (version, game_id) select version, ${game} from list_versions where id = 1; ${others}`,
        );
        const on = sql.raw(`after ${event} on ${table} for each row`);
        await sql`create trigger ${trigger} ${on} begin ${body} end`.execute(db);
      }
    }
  },
};
