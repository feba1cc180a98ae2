import { type ExpressionBuilder, sql } from "kysely";
import type { OwnSentenceRecord, PlayerRecord, StoryRecord, StorySentenceRecord } from "../game/present.js";
import { storyText } from "../game/rules.js";
import { finished, mayAccess, notFinished } from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";
import { shownText } from "./hidden.js";
import { afterBound, type PageBound } from "./pages.js";
import { prepared } from "./prepared.js";
import type { Database } from "./schema.js";
import { playersSeenBy } from "./social.js";

export interface StoryRow {
  id: number;
  topic: string;
  size: number;
  is_private: number;
  deadline: string | null;
  finished_at: string | null;
}

const storyColumns = [
  "games.id",
  "games.topic",
  "games.size",
  "games.is_private",
  "games.deadline",
  "games.finished_at",
] as const;

/** A finished story the player may read: a public one, or a private one they belong to. */
export async function readableStory(
  db: GameDb,
  gameId: number,
  userId: number,
  now: string,
): Promise<StoryRow | undefined> {
  return db
    .selectFrom("games")
    .select(storyColumns)
    .where("games.id", "=", gameId)
    .where((eb) => eb.and([finished(eb, now), mayAccess(eb, userId)]))
    .executeTakeFirst();
}

/** A story with its counts as the player sees them: the likes, the comments, and their own like. */
export type StoryListing = StoryRecord;

/** A story's columns with its counts, for a query that has `games` in scope. */
function withCounts(eb: ExpressionBuilder<Database, "games">, userId: number) {
  return [
    ...storyColumns,
    eb
      .selectFrom("likes")
      .select(eb.fn.countAll().as("n"))
      .whereRef("likes.game_id", "=", "games.id")
      .as("likes_number"),
    eb
      .selectFrom("comments")
      .select(eb.fn.countAll().as("n"))
      .whereRef("comments.game_id", "=", "games.id")
      .as("comments_number"),
    eb
      .exists(
        eb
          .selectFrom("likes as mine")
          .select("mine.game_id")
          .whereRef("mine.game_id", "=", "games.id")
          .where("mine.user_id", "=", userId),
      )
      .as("game_liked"),
  ] as const;
}

/** Games with their counts, in one statement; the caller keeps the finished stories it wants. */
function storiesWithCounts(db: GameDb, userId: number) {
  return db.selectFrom("games").select((eb) => withCounts(eb, userId));
}

/** `readableStory` with the counts that the story fields show. */
export async function storyListing(
  db: GameDb,
  gameId: number,
  userId: number,
  now: string,
): Promise<StoryListing | undefined> {
  return storiesWithCounts(db, userId)
    .where("games.id", "=", gameId)
    .where((eb) => eb.and([finished(eb, now), mayAccess(eb, userId)]))
    .executeTakeFirst();
}

export interface StoryPageQuery {
  userId: number;
  isPrivate: boolean;
  /** Public stories of every player; otherwise only those the player wrote in. Private: those they belong to. */
  others: boolean;
  /** Only the stories after this one in the list's order; undefined for the newest. */
  bound: PageBound | undefined;
  now: string;
  limit: number;
}

/**
 * A page of finished stories with their counts, the most recently finished first. The public stories
 * of everyone are read by walking their index (see migration 003) backwards until the page is full:
 * a public game has no time limit, so it is finished when its last sentence is in. A player's own
 * stories, and the private ones, are read from their sentences or memberships and sorted.
 */
export async function storyPage(db: GameDb, query: StoryPageQuery): Promise<StoryListing[]> {
  const { userId, now, bound, limit } = query;
  if (!query.isPrivate && query.others) {
    if (bound === undefined) return (await publicStories(db, { userId, limit })).rows;
    if (bound.id === undefined)
      return (await publicStoriesBefore(db, { userId, limit, time: bound.time })).rows;
    return (await publicStoriesAfter(db, { userId, limit, time: bound.time, id: bound.id })).rows;
  }
  // From the player's own rows to their games (CROSS JOIN keeps SQLite to that order): left to
  // choose, it walked every game of the kind and looked each one up among the player's rows.
  const finishedTime = sql<string>`coalesce(games.finished_at, games.deadline)`;
  let select = (
    query.isPrivate
      ? db
          .selectFrom("game_members as own")
          .crossJoin("games")
          .whereRef("games.id", "=", "own.game_id")
          .where("own.user_id", "=", userId)
      : db
          .selectFrom("contributions as own")
          .crossJoin("games")
          .whereRef("games.id", "=", "own.game_id")
          .where("own.user_id", "=", userId)
  )
    .select((eb) => withCounts(eb, userId))
    .where((eb) => finished(eb, now))
    .where("games.is_private", "=", query.isPrivate ? 1 : 0);
  if (bound !== undefined) select = select.where(afterBound(finishedTime, sql.ref("games.id"), bound));
  return select.orderBy(finishedTime, "desc").orderBy("games.id", "desc").limit(limit).execute();
}

/**
 * The public stories of everyone, the list read most: prepared once for each kind of bound (none, a
 * time, a time and an id). Constants, not parameters, for the conditions of the partial index: it
 * serves only a query that names them.
 */
function publicStoriesQuery(db: GameDb, a: { userId: number; limit: number }, bound?: PageBound) {
  let select = storiesWithCounts(db, a.userId)
    .where("games.is_private", "=", sql.lit(0))
    .where("games.finished_at", "is not", null);
  if (bound !== undefined)
    select = select.where(afterBound(sql.ref("games.finished_at"), sql.ref("games.id"), bound));
  return select.orderBy("games.finished_at", "desc").orderBy("games.id", "desc").limit(a.limit);
}

const publicStories = prepared((db, a: { userId: number; limit: number }) => publicStoriesQuery(db, a));
const publicStoriesBefore = prepared((db, a: { userId: number; limit: number; time: string }) =>
  publicStoriesQuery(db, a, { time: a.time, id: undefined }),
);
const publicStoriesAfter = prepared((db, a: { userId: number; limit: number; time: string; id: number }) =>
  publicStoriesQuery(db, a, { time: a.time, id: a.id }),
);

/** Every sentence of the stories, in order, with the player's reports: prepared once per number of stories. */
const sentencesOf = prepared((db, a: { userId: number; ids: readonly number[] }) =>
  db
    .selectFrom("contributions")
    .leftJoin("reports", (join) =>
      join.onRef("reports.contribution_id", "=", "contributions.id").on("reports.user_id", "=", a.userId),
    )
    .select([
      "contributions.id",
      "contributions.game_id",
      "contributions.user_id",
      "contributions.position",
      shownText("contributions").as("text"),
      "contributions.created_at",
      "reports.report_type",
    ])
    .where("contributions.game_id", "in", a.ids)
    .orderBy("contributions.game_id")
    .orderBy("contributions.position"),
);

/** The sentences of the stories `ids`, in order, with the player's reports, and their authors. */
export async function storySentences(
  db: GameDb,
  ids: readonly number[],
  userId: number,
): Promise<{ sentences: StorySentenceRecord[]; players: Map<number, PlayerRecord> }> {
  if (ids.length === 0) return { sentences: [], players: new Map() };
  const { rows: sentences } = await sentencesOf(db, { userId, ids });
  const players = await playersSeenBy(
    db,
    userId,
    sentences.map((s) => s.user_id),
  );
  return { sentences, players };
}

/** Likes the story, or takes the like back when there was one. */
export async function toggleLike(db: GameDb, gameId: number, userId: number, now: string): Promise<void> {
  const removed = await db
    .deleteFrom("likes")
    .where("game_id", "=", gameId)
    .where("user_id", "=", userId)
    .returning("game_id")
    .executeTakeFirst();
  if (removed) return;
  await db
    .insertInto("likes")
    .values({ game_id: gameId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(["game_id", "user_id"]).doNothing())
    .execute();
}

/** The plain text of a story: its sentences as written, in order, one space between. */
export async function plainStoryText(db: GameDb, gameId: number): Promise<string> {
  const rows = await db
    .selectFrom("contributions")
    .select(shownText("contributions").as("text"))
    .where("game_id", "=", gameId)
    .orderBy("position")
    .execute();
  return storyText(rows.map((row) => row.text));
}

/** Makes the story the player's favourite, or no favourite when it was already, in one statement. */
export async function toggleFavourite(
  db: GameDb,
  gameId: number,
  userId: number,
  text: string,
): Promise<void> {
  const id = sql`cast(${gameId} as integer)`;
  await db
    .updateTable("users")
    .set({
      favorite_game_id: sql`case when favorite_game_id = ${id} then null else ${id} end`,
      favorite_game_text: sql`case when favorite_game_id = ${id} then '' else cast(${text} as text) end`,
    })
    .where("id", "=", userId)
    .execute();
}

export interface ContributionPageQuery {
  userId: number;
  isPrivate: boolean;
  now: string;
  /** Only the sentences after this one, by time of writing then id; undefined for the newest. */
  bound: PageBound | undefined;
  limit: number;
}

/**
 * A page of the player's own sentences in public or private games, the newest first, with their
 * games: read by walking the player's sentences in that order (see migration 005).
 */
export async function myContributions(
  db: GameDb,
  query: ContributionPageQuery,
): Promise<OwnSentenceRecord[]> {
  // CROSS JOIN: from the player's sentences to their games, never every game of the kind first.
  let select = db
    .selectFrom("contributions")
    .crossJoin("games")
    .whereRef("games.id", "=", "contributions.game_id")
    .select((eb) => [
      "games.id as game_id",
      "games.topic",
      "games.size",
      "games.is_private",
      "games.deadline",
      "games.finished_at",
      notFinished(eb, query.now).as("running"),
      "contributions.id as contribution_id",
      "contributions.position",
      shownText("contributions").as("text"),
      "contributions.created_at",
    ])
    .where("contributions.user_id", "=", query.userId)
    .where("games.is_private", "=", query.isPrivate ? 1 : 0);
  if (query.bound !== undefined) {
    select = select.where(
      afterBound(sql.ref("contributions.created_at"), sql.ref("contributions.id"), query.bound),
    );
  }
  return select
    .orderBy("contributions.created_at", "desc")
    .orderBy("contributions.id", "desc")
    .limit(query.limit)
    .execute();
}
