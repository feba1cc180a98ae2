import { type Kysely, type Migration, type SqlBool, sql } from "kysely";

/**
 * The index on who holds a game, on the held games only: a turn looks up the player's other locks,
 * and nearly every game is held by nobody. A whole-column index took a write of its own for every
 * lock taken or freed, and was as large as the table.
 */
export const lockIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("games_lock_user_id").execute();
    await db.schema
      .createIndex("games_locked")
      .on("games")
      .column("lock_user_id")
      .where(sql<SqlBool>`lock_user_id is not null`)
      .execute();
  },
};
