import type { GameDb } from "./gamesSchema.js";

export interface CommentRow {
  id: number;
  user_id: number | null;
  text: string;
  created_at: string;
}

/** The comments of a story, the oldest first: the client stacks each one above the one before. */
export async function commentsOf(db: GameDb, gameId: number): Promise<CommentRow[]> {
  return db
    .selectFrom("comments")
    .select(["id", "user_id", "text", "created_at"])
    .where("game_id", "=", gameId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export async function addComment(
  db: GameDb,
  gameId: number,
  userId: number,
  text: string,
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto("comments")
    .values({ game_id: gameId, user_id: userId, text, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Deletes the comment if the player wrote it; whether there was one. */
export async function deleteOwnComment(db: GameDb, commentId: number, userId: number): Promise<boolean> {
  const row = await db
    .deleteFrom("comments")
    .where("id", "=", commentId)
    .where("user_id", "=", userId)
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}
