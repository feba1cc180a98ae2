import { finished } from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";
import { shownText } from "./hidden.js";

/** A finished public story as anyone may read it: no player's own fields, no counts. */
export interface PublicStory {
  topic: string;
  /** The creator's language when the game was made. */
  lang: string;
  /** When the last sentence went in (ISO, UTC). */
  finished_at: string;
  /** In order; `nickname` is null for an author whose account is gone. */
  sentences: { nickname: string | null; text: string }[];
}

/** The story of a finished public game; undefined for a private game, a running one or no game. */
export async function publicStory(db: GameDb, gameId: number, now: string): Promise<PublicStory | undefined> {
  const game = await db
    .selectFrom("games")
    .select(["games.topic", "games.lang", "games.finished_at"])
    .where("games.id", "=", gameId)
    .where("games.is_private", "=", 0)
    .where((eb) => finished(eb, now))
    .executeTakeFirst();
  if (!game || game.finished_at === null) return undefined;
  const sentences = await db
    .selectFrom("contributions")
    .leftJoin("users", "users.id", "contributions.user_id")
    .select(["users.nickname", shownText("contributions").as("text")])
    .where("contributions.game_id", "=", gameId)
    .orderBy("contributions.position")
    .execute();
  return { topic: game.topic, lang: game.lang, finished_at: game.finished_at, sentences };
}
