import { type Compilable, type ExpressionBuilder, type SelectQueryBuilder, sql } from "kysely";
import type { Access, GameState } from "../game/rules.js";
import { dialectOf } from "./dialect.js";
import {
  heldBy,
  isMember,
  mayAccess,
  notFinished,
  notLockedByOther,
  notWrittenBy,
  writtenBy,
} from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";
import { shownText } from "./hidden.js";
import { forgetOldUsesNowAndThen, inTransaction, lockKeys } from "./limits.js";
import { firstRow, prepared } from "./prepared.js";
import type { Database } from "./schema.js";

export interface NewGame {
  creatorId: number;
  isPrivate: boolean;
  topic: string;
  size: number;
  lang: string;
  now: string;
  /** The end of a private game's time limit. */
  deadline: string | null;
  /** The creator's sentence, position 0. */
  text: string;
  /** The friends invited to a private game. */
  invited: readonly number[];
}

/** The game and its first sentence; `within` runs in the same transaction, once the game exists. */
export async function createGame(
  db: GameDb,
  game: NewGame,
  within?: (trx: GameDb, gameId: number) => Promise<void>,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto("games")
      .values({
        creator_id: game.creatorId,
        is_private: game.isPrivate ? 1 : 0,
        topic: game.topic,
        size: game.size,
        lang: game.lang,
        created_at: game.now,
        latest_at: game.now,
        deadline: game.deadline,
        finished_at: null,
        contributions_count: 1,
        lock_user_id: null,
        lock_until: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("contributions")
      .values({ game_id: id, user_id: game.creatorId, position: 0, text: game.text, created_at: game.now })
      .execute();
    if (game.isPrivate) {
      await trx
        .insertInto("game_members")
        .values([game.creatorId, ...game.invited].map((user_id) => ({ game_id: id, user_id })))
        .execute();
    }
    await within?.(trx, id);
    return id;
  });
}

/** The game as the rules see it, with what the player is to it; undefined for no such game. */
export async function gameStateFor(
  db: GameDb,
  gameId: number,
  userId: number,
): Promise<{ state: GameState; access: Access } | undefined> {
  const row = await db
    .selectFrom("games")
    .select((eb) => [
      "is_private",
      "size",
      "contributions_count",
      "finished_at",
      "deadline",
      "lock_user_id",
      "lock_until",
      isMember(eb, userId).as("member"),
      writtenBy(eb, userId).as("wrote"),
    ])
    .where("id", "=", gameId)
    .executeTakeFirst();
  if (!row) return undefined;
  const isPrivate = row.is_private === 1;
  return {
    state: {
      is_private: isPrivate,
      size: row.size,
      contributions_count: row.contributions_count,
      finished_at: row.finished_at,
      deadline: row.deadline,
      lock_user_id: row.lock_user_id,
      lock_until: row.lock_until,
    },
    access: { member: !isPrivate || Boolean(row.member), wrote: Boolean(row.wrote) },
  };
}

/**
 * A lock the player took on another game less than this long ago is taken as the answer to a request
 * sent together with this one (two games tapped at once, through two processes perhaps): it stays,
 * and this request is refused, so that only one of them is told it holds its game.
 */
export const concurrentLockMilliseconds = 3000;

/**
 * Gives the turn to the player until `until`: only a game they may play, not finished, never written
 * in by them, and not held by another player's live lock. Their own live lock is renewed. Another
 * game they held is freed, a player plays one game at a time, unless they took it a moment ago
 * (`concurrentLockMilliseconds`): then nothing changes. Two such requests of one player run one after
 * the other in whichever processes.
 *
 * On SQLite this is one statement, which holds the database's write lock from its first read of the
 * latest commit to its end: nothing else is written meanwhile, by any process. On PostgreSQL the
 * player's turn key is locked first, then every row the lock may change (`lockTurnRows`), then the
 * lock is taken and the other games are freed.
 */
export async function lockGame(
  db: GameDb,
  gameId: number,
  userId: number,
  now: string,
  until: string,
): Promise<boolean> {
  await forgetOldUsesNowAndThen(db, new Date(now));
  const recentBound = new Date(Date.parse(until) - concurrentLockMilliseconds).toISOString();
  const since = recentBound > now ? recentBound : now;
  const args = { gameId, userId, now, until, since };
  if (dialectOf(db) === "sqlite") {
    const { rows } = await takeLockFreeingOthers(db, args);
    return rows.some((row) => row.id === gameId);
  }
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [`turn:${userId}`], new Date(now));
    const { rows } = await lockTurnRows(tx, args);
    if (rows.some((row) => row.taken_since)) return false;
    if (!(await firstRow(takeLock(tx, args)))) return false;
    await freeOtherLocks(tx, args);
    return true;
  });
}

/*
 * The statements of a turn, prepared once (prepared.ts): a turn is the most frequent write.
 */

interface LockArgs {
  [name: string]: string | number;
  gameId: number;
  userId: number;
  now: string;
  until: string;
  /** A lock of the player's on another game that runs out after this was taken a moment ago. */
  since: string;
}

/** The conditions for the player to take the game's turn, on the row of `games` in scope. */
function mayTake(eb: ExpressionBuilder<Database, "games">, a: LockArgs) {
  return eb.and([
    notFinished(eb, a.now),
    notLockedByOther(eb, a.userId, a.now),
    mayAccess(eb, a.userId),
    notWrittenBy(eb, a.userId),
  ]);
}

/**
 * On PostgreSQL, the game's row and the rows the player holds, locked in the order of their ids before
 * any of them changes, as strongly as the UPDATEs after lock them (checks of foreign keys still pass),
 * each told whether it is another game the player took since `since`. Once the lock's first UPDATE has
 * run, its transaction holds the row of `list_versions` that every UPDATE of a game counts up: waiting
 * then for a game's row, to free the player's other game, it could wait for a transaction waiting for
 * that row, and one of them failed as a deadlock (a player taking the game another's lock had run out
 * on while that one took another game, or two players each taking the other's).
 */
const lockTurnRows = prepared((db, a: LockArgs) =>
  db
    .selectFrom("games")
    .select((eb) => [
      "id",
      eb
        .and([eb("lock_user_id", "=", a.userId), eb("id", "<>", a.gameId), eb("lock_until", ">", a.since)])
        .as("taken_since"),
    ])
    .where((eb) => eb.or([eb("id", "=", a.gameId), eb("lock_user_id", "=", a.userId)]))
    .orderBy("id")
    .forNoKeyUpdate(),
);

const takeLock = prepared((db, a: LockArgs) =>
  db
    .updateTable("games")
    .set({ lock_user_id: a.userId, lock_until: a.until })
    .where("id", "=", a.gameId)
    .where((eb) => mayTake(eb, a))
    .returning("id"),
);

/**
 * Takes the game and frees the player's other games in one UPDATE, for SQLite: the game's row when
 * it may be taken, and the rows the player holds when the game may be taken (the subquery on `games`
 * names its own rows), none when they took another a moment ago. SQLite collects the rows before it
 * changes any, so every condition sees the games as they were. The game's id is among those returned
 * when it was taken.
 */
const takeLockFreeingOthers = prepared((db, a: LockArgs) =>
  db
    .updateTable("games")
    .set((eb) => ({
      lock_user_id: eb.case().when("games.id", "=", a.gameId).then(a.userId).else(null).end(),
      lock_until: eb.case().when("games.id", "=", a.gameId).then(a.until).else(null).end(),
    }))
    .where((eb) =>
      eb.and([
        eb.or([
          eb.and([eb("games.id", "=", a.gameId), mayTake(eb, a)]),
          eb.and([
            eb("games.lock_user_id", "=", a.userId),
            eb("games.id", "<>", a.gameId),
            eb.exists(
              eb
                .selectFrom("games")
                .select("games.id")
                .where("games.id", "=", a.gameId)
                .where((inner) => mayTake(inner, a)),
            ),
          ]),
        ]),
        eb.not(
          eb.exists(
            eb
              .selectFrom("games as recent")
              .select("recent.id")
              .where("recent.lock_user_id", "=", a.userId)
              .where("recent.id", "<>", a.gameId)
              .where("recent.lock_until", ">", a.since),
          ),
        ),
      ]),
    )
    .returning("games.id"),
);

const freeOtherLocks = prepared((db, a: LockArgs) =>
  db
    .updateTable("games")
    .set({ lock_user_id: null, lock_until: null })
    .where("lock_user_id", "=", a.userId)
    .where("id", "<>", a.gameId),
);

/** Frees the game if the player holds it, their lock run out or not; whether they did. */
export async function freeGame(db: GameDb, gameId: number, userId: number): Promise<boolean> {
  const result = await db
    .updateTable("games")
    .set({ lock_user_id: null, lock_until: null })
    .where("id", "=", gameId)
    .where("lock_user_id", "=", userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface NewSentence {
  gameId: number;
  userId: number;
  text: string;
  now: string;
  /** Only as the sentence that completes the game. */
  closing: boolean;
}

/**
 * Adds the sentence at the next position and frees the turn. The one statement that takes the turn
 * checks that the player holds a live lock on a game that is not finished; it finishes the game when
 * the count reaches the size. Undefined when it changed nothing; else the sentence's position.
 * `finished` runs in the same transaction when this sentence completed the game.
 */
export async function addSentence(
  db: GameDb,
  sentence: NewSentence,
  finished?: (trx: GameDb) => Promise<void>,
): Promise<number | undefined> {
  const { gameId, userId, now } = sentence;
  return inTransaction(db, async (trx) => {
    const args = { gameId, userId, now };
    // Most sentences leave the game open: their statement leaves `finished_at`, and so its index,
    // alone. The one that may finish the game runs when that one changed nothing.
    const taken = sentence.closing
      ? await firstRow(takeClosingTurn(trx, args))
      : ((await firstRow(takeTurn(trx, args))) ?? (await firstRow(takeLastTurn(trx, args))));
    if (!taken) return undefined;
    const position = taken.contributions_count - 1;
    await insertSentence(trx, { gameId, userId, position, text: sentence.text, now });
    if (taken.contributions_count >= taken.size) await finished?.(trx);
    return position;
  });
}

/**
 * The one statement that takes the turn: `open` only while the game has a sentence to come after this
 * one, `closing` only as the sentence that completes it, else whichever, finishing the game when the
 * count reaches the size. A column in an UPDATE's SET has its indexes' entries written again, changed
 * or not: only the statements that may finish the game set `finished_at`.
 */
function turnTaker(kind: "open" | "closing" | "either") {
  return prepared((db, a: { gameId: number; userId: number; now: string }) => {
    const update = db
      .updateTable("games")
      .set({
        contributions_count: sql`contributions_count + 1`,
        latest_at: a.now,
        lock_user_id: null,
        lock_until: null,
      })
      .where("id", "=", a.gameId)
      .where((eb) =>
        eb.and([
          heldBy(eb, a.userId, a.now),
          notFinished(eb, a.now),
          mayAccess(eb, a.userId),
          notWrittenBy(eb, a.userId),
        ]),
      );
    const returning = ["contributions_count", "size"] as const;
    if (kind === "open")
      return update.where(sql<boolean>`contributions_count + 1 < size`).returning(returning);
    const finishing = update.set({
      finished_at: sql`case when contributions_count + 1 >= size then ${a.now} else null end`,
    });
    return (
      kind === "closing" ? finishing.where(sql<boolean>`contributions_count + 1 = size`) : finishing
    ).returning(returning);
  });
}

const takeTurn = turnTaker("open");
const takeLastTurn = turnTaker("either");
const takeClosingTurn = turnTaker("closing");

const insertSentence = prepared(
  (db, a: { gameId: number; userId: number; position: number; text: string; now: string }) =>
    db.insertInto("contributions").values({
      game_id: a.gameId,
      user_id: a.userId,
      position: a.position,
      text: a.text,
      created_at: a.now,
    }),
);

/** A game open to the player (106, 306, 110): its latest sentence and the player's report of it. */
export interface JoinableGame {
  game_id: number;
  topic: string;
  /** The creator's language when the game was made. */
  lang: string;
  size: number;
  deadline: string | null;
  contribution_id: number;
  position: number;
  text: string;
  contribution_time: string;
  author_id: number | null;
  report_type: number | null;
}

interface JoinableArgs {
  [name: string]: string | number;
  userId: number;
  now: string;
  lang: string;
  limit: number;
}

/** The games the player may join now, each with its rank in the list's order; the caller cuts a page. */
function joinable(db: GameDb, a: JoinableArgs) {
  return db
    .selectFrom("games")
    .select([
      "games.id",
      "games.topic",
      "games.lang",
      "games.size",
      "games.deadline",
      "games.contributions_count",
      "games.latest_at",
      sql<number>`case when games.lang = ${a.lang} then 0 else 1 end`.as("lang_rank"),
    ])
    .where((eb) =>
      eb.and([notFinished(eb, a.now), notLockedByOther(eb, a.userId, a.now), notWrittenBy(eb, a.userId)]),
    );
}

type JoinablePage = ReturnType<typeof joinable>;

/**
 * The games of `source` each with its latest sentence, its columns those of `JoinableGame` but the
 * player's report. `source` is the table itself, for a statement that joins each game's sentence as
 * it walks, or a page already cut by `joinable`, which then takes the table's name: PostgreSQL
 * misjudges how many games the join keeps and, joined before the page is cut, would read every open
 * game's sentence and sort them all.
 */
export function gamesWithLatestSentence(db: GameDb, source: "games" | JoinablePage) {
  // A page from `joinable` has every column read below, under the table's name, so the statement
  // is the same whichever `source` is: the one cast says so to the types.
  const games = (
    source === "games" ? db.selectFrom("games") : db.selectFrom(source.as("games"))
  ) as SelectQueryBuilder<Database, "games", object>;
  return games
    .innerJoin("contributions as latest", (join) =>
      join
        .onRef("latest.game_id", "=", "games.id")
        .on("latest.position", "=", sql<number>`games.contributions_count - 1`),
    )
    .select([
      "games.id as game_id",
      "games.topic",
      "games.lang",
      "games.size",
      "games.deadline",
      "latest.id as contribution_id",
      "latest.position",
      shownText("latest").as("text"),
      "latest.created_at as contribution_time",
      "latest.user_id as author_id",
    ]);
}

/**
 * `gamesWithLatestSentence` with the player's report of each latest sentence, as `JoinableGame`: the
 * lists of games (in the order the caller gives) and the game play now has just taken.
 */
export function withLatestSentence(db: GameDb, source: "games" | JoinablePage, userId: number) {
  return gamesWithLatestSentence(db, source)
    .leftJoin("reports", (join) =>
      join.onRef("reports.contribution_id", "=", "latest.id").on("reports.user_id", "=", userId),
    )
    .select("reports.report_type");
}

const joinablePrivate = prepared((db, a: JoinableArgs) =>
  withLatestSentence(
    db,
    joinable(db, a)
      .where("games.is_private", "=", 1)
      .where("games.id", "in", (eb) =>
        eb
          .selectFrom("game_members")
          .select("game_members.game_id")
          .where("game_members.user_id", "=", a.userId),
      )
      .orderBy("lang_rank")
      .orderBy("games.latest_at")
      .orderBy("games.id")
      .limit(a.limit),
    a.userId,
  )
    .orderBy(sql.ref("games.lang_rank"))
    .orderBy("games.latest_at")
    .orderBy("games.id"),
);

/**
 * A page of open public games of the player's language (`sameLang`) or of the others, read by
 * walking the open games' index (see migration 003) until the page is full. Constants, not
 * parameters, for the conditions of the partial indexes: they serve only a query that names them.
 * SQLite joins each game's latest sentence as it walks, so that the index gives the order and
 * nothing is sorted; PostgreSQL cuts the page first (see `withLatestSentence`).
 */
function publicWalk(sameLang: boolean) {
  return prepared((db, a: JoinableArgs) => {
    const open = <T extends JoinablePage>(select: T) =>
      select
        .where("games.is_private", "=", sql.lit(0))
        .where("games.finished_at", "is", null)
        .where("games.lang", sameLang ? "=" : "<>", a.lang)
        .orderBy("games.latest_at")
        .orderBy("games.id")
        .limit(a.limit);
    if (dialectOf(db) === "postgres") {
      return withLatestSentence(db, open(joinable(db, a)), a.userId)
        .orderBy("games.latest_at")
        .orderBy("games.id");
    }
    const walk = withLatestSentence(db, "games", a.userId)
      .where((eb) =>
        eb.and([notFinished(eb, a.now), notLockedByOther(eb, a.userId, a.now), notWrittenBy(eb, a.userId)]),
      )
      .where("games.is_private", "=", sql.lit(0))
      .where("games.finished_at", "is", null)
      .where("games.lang", sameLang ? "=" : "<>", a.lang)
      .orderBy("games.latest_at")
      .orderBy("games.id")
      .limit(a.limit);
    // Without statistics SQLite reads the other languages through the index of every open game, on
    // whether it is private and finished, then sorts them all; the index in the list's order stops
    // at the end of the page.
    return sameLang ? walk : indexedBy(walk, "games", "games_open_public");
  });
}

/** The query with SQLite told which index to read its first table through (INDEXED BY). */
function indexedBy<R>(query: Compilable<R>, table: string, index: string): Compilable<R> {
  return {
    compile() {
      const compiled = query.compile();
      const from = `from "${table}"`;
      if (!compiled.sql.includes(from)) throw new Error(`no ${from} in ${compiled.sql}`);
      return { ...compiled, sql: compiled.sql.replace(from, `${from} indexed by "${index}"`) };
    },
  };
}

const publicSameLang = publicWalk(true);
const publicOtherLangs = publicWalk(false);

/**
 * The games the player may join now, each with its latest sentence: those of the player's language
 * first, then the longest waiting first. Public games are read by walking the open games' indexes
 * until the page is full: the player's language, then only if the page has room the other
 * languages; a private game's players are few, so theirs are simply sorted.
 */
export async function joinableGames(
  db: GameDb,
  query: { userId: number; isPrivate: boolean; lang: string; now: string; limit: number },
): Promise<JoinableGame[]> {
  const { userId, now, lang, limit } = query;
  if (query.isPrivate) return (await joinablePrivate(db, { userId, now, lang, limit })).rows;
  const first = (await publicSameLang(db, { userId, now, lang, limit })).rows;
  if (first.length >= limit) return first;
  const rest = await publicOtherLangs(db, { userId, now, lang, limit: limit - first.length });
  return [...first, ...rest.rows];
}
