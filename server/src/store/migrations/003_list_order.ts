import { type Kysely, type Migration, type SqlBool, sql } from "kysely";

/**
 * Indexes in the order of the two long lists, so that a page is read by walking one until it is
 * full, whatever the number of games: the open public games, the longest waiting first (by the time
 * of their latest sentence, now kept on the game as `latest_at`), once within the player's language
 * and once across all; and the public stories, the most recently finished first. Partial indexes: a
 * query uses them when its WHERE clause holds the same constant conditions.
 */
export const listOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("games")
      .addColumn("latest_at", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await sql`update games set latest_at = coalesce(
        (select contributions.created_at from contributions
          where contributions.game_id = games.id and contributions.position = games.contributions_count - 1),
        games.created_at)`.execute(db);

    const openPublic = sql<SqlBool>`is_private = 0 and finished_at is null`;
    await db.schema
      .createIndex("games_open_public_lang")
      .on("games")
      .columns(["lang", "latest_at", "id"])
      .where(openPublic)
      .execute();
    await db.schema
      .createIndex("games_open_public")
      .on("games")
      .columns(["latest_at", "id"])
      .where(openPublic)
      .execute();
    await db.schema
      .createIndex("games_finished_public")
      .on("games")
      .columns(["finished_at", "id"])
      .where(sql<SqlBool>`is_private = 0 and finished_at is not null`)
      .execute();
  },
};
