import type { Kysely, Migration } from "kysely";

/**
 * Indexes in the order of the two lists that grow with one player's writing, so that a page of them
 * is read by walking one from its bound until the page is full: a story's comments and a player's
 * own sentences, the newest first (time, then id for the ties). They take the place of the indexes on
 * the story and on the player alone, which they begin with.
 */
export const pageOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("comments_game_created")
      .on("comments")
      .columns(["game_id", "created_at", "id"])
      .execute();
    await db.schema.dropIndex("comments_game_id").execute();
    await db.schema
      .createIndex("contributions_user_created")
      .on("contributions")
      .columns(["user_id", "created_at", "id"])
      .execute();
    await db.schema.dropIndex("contributions_user_id").execute();
  },
};
