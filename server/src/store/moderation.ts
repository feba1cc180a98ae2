import type { GameDb } from "./gamesSchema.js";
import { plainStoryText } from "./gamesStories.js";
import { identityKey, mayNameAccount } from "./users.js";

/** A reported sentence as the operator's list shows it. */
export interface ReportedSentence {
  contribution_id: number;
  /** How many reports give each reason, by reason code. */
  reasons: Map<number, number>;
  /** When the latest report came. */
  latest: string;
  /** Null when the author deleted their account. */
  author: string | null;
  game_id: number;
  topic: string;
  /** As written, hidden or not. */
  text: string;
  hidden: boolean;
}

/** Every reported sentence, the one with the latest report first. */
export async function reportedSentences(db: GameDb): Promise<ReportedSentence[]> {
  const rows = await db
    .selectFrom("reports")
    .innerJoin("contributions", "contributions.id", "reports.contribution_id")
    .innerJoin("games", "games.id", "contributions.game_id")
    .leftJoin("users", "users.id", "contributions.user_id")
    .select((eb) => [
      "contributions.id",
      "reports.report_type",
      eb.fn.countAll<number | string | bigint>().as("n"),
      eb.fn.max("reports.created_at").as("latest"),
      "users.nickname",
      "games.id as game_id",
      "games.topic",
      "contributions.text",
      "contributions.hidden_at",
    ])
    .groupBy([
      "contributions.id",
      "reports.report_type",
      "users.nickname",
      "games.id",
      "games.topic",
      "contributions.text",
      "contributions.hidden_at",
    ])
    .execute();
  const byId = new Map<number, ReportedSentence>();
  for (const row of rows) {
    let sentence = byId.get(row.id);
    if (!sentence) {
      sentence = {
        contribution_id: row.id,
        reasons: new Map(),
        latest: row.latest,
        author: row.nickname,
        game_id: row.game_id,
        topic: row.topic,
        text: row.text,
        hidden: row.hidden_at !== null,
      };
      byId.set(row.id, sentence);
    }
    sentence.reasons.set(row.report_type, Number(row.n));
    if (row.latest > sentence.latest) sentence.latest = row.latest;
  }
  return [...byId.values()].sort(
    (a, b) =>
      (a.latest < b.latest ? 1 : a.latest > b.latest ? -1 : 0) || b.contribution_id - a.contribution_id,
  );
}

export type HideOutcome = { changed: boolean; gameId: number } | undefined;

/**
 * Hides the sentence from every reader, or shows it again; undefined for no such sentence, `changed`
 * false when it already was so. The favourite-story texts that hold it are written again.
 */
export async function setHidden(
  db: GameDb,
  contributionId: number,
  hidden: boolean,
  now: string,
): Promise<HideOutcome> {
  const changed = await db
    .updateTable("contributions")
    .set({ hidden_at: hidden ? now : null })
    .where("id", "=", contributionId)
    .where("hidden_at", hidden ? "is" : "is not", null)
    .returning("game_id")
    .executeTakeFirst();
  if (changed) {
    await refreshFavouriteTexts(db, changed.game_id);
    return { changed: true, gameId: changed.game_id };
  }
  const row = await db
    .selectFrom("contributions")
    .select("game_id")
    .where("id", "=", contributionId)
    .executeTakeFirst();
  return row && { changed: false, gameId: row.game_id };
}

/**
 * A favourite story's text is kept with each player who chose it (the player lists show it without
 * reading the story); after a sentence of it is hidden or shown again, those copies are written anew.
 */
async function refreshFavouriteTexts(db: GameDb, gameId: number): Promise<void> {
  const text = await plainStoryText(db, gameId);
  await db
    .updateTable("users")
    .set({ favorite_game_text: text })
    .where("favorite_game_id", "=", gameId)
    .execute();
}

/**
 * After a player made `gameId` their favourite with the text `written`: writes the text again if a
 * sentence was hidden or shown meanwhile, between the reading of the text and its writing, which
 * `refreshFavouriteTexts` may have run before the player's copy existed.
 */
export async function settleFavouriteText(
  db: GameDb,
  gameId: number,
  userId: number,
  written: string,
): Promise<void> {
  const text = await plainStoryText(db, gameId);
  if (text === written) return;
  await db
    .updateTable("users")
    .set({ favorite_game_text: text })
    .where("id", "=", userId)
    .where("favorite_game_id", "=", gameId)
    .execute();
}

export interface PlayerAccount {
  userId: number;
  nickname: string;
  suspended: boolean;
}

/** The account whose login is `login`, case ignored. */
export async function accountByLogin(db: GameDb, login: string): Promise<PlayerAccount | undefined> {
  const key = identityKey(login);
  if (!mayNameAccount(key)) return undefined;
  const row = await db
    .selectFrom("users")
    .select(["id", "nickname", "suspended_at"])
    .where("nickname_key", "=", key)
    .executeTakeFirst();
  return row && { userId: row.id, nickname: row.nickname, suspended: row.suspended_at !== null };
}

/**
 * Suspends the player: their sessions end (each request checks its session row, so every server
 * process refuses them from now on), their logins are refused, and a game they hold is freed for
 * others. Whether they were suspended already, and how many sessions ended.
 */
export async function suspendPlayer(
  db: GameDb,
  userId: number,
  now: string,
): Promise<{ already: boolean; sessions: number }> {
  return db.transaction().execute(async (trx) => {
    const suspended = await trx
      .updateTable("users")
      .set({ suspended_at: now })
      .where("id", "=", userId)
      .where("suspended_at", "is", null)
      .returning("id")
      .executeTakeFirst();
    const ended = await trx.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst();
    await trx
      .updateTable("games")
      .set({ lock_user_id: null, lock_until: null })
      .where("lock_user_id", "=", userId)
      .execute();
    return { already: suspended === undefined, sessions: Number(ended.numDeletedRows) };
  });
}

/** Lifts the suspension; whether there was one. */
export async function unsuspendPlayer(db: GameDb, userId: number): Promise<boolean> {
  const row = await db
    .updateTable("users")
    .set({ suspended_at: null })
    .where("id", "=", userId)
    .where("suspended_at", "is not", null)
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the comment, whoever wrote it; its story, or undefined for no such comment. */
export async function removeComment(db: GameDb, commentId: number): Promise<{ gameId: number } | undefined> {
  const row = await db
    .deleteFrom("comments")
    .where("id", "=", commentId)
    .returning("game_id")
    .executeTakeFirst();
  return row && { gameId: row.game_id };
}
