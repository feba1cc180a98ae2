import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import { commentGatherMilliseconds, type NotificationKind, switchColumn } from "../push/kinds.js";
import { dialectOf } from "./dialect.js";
import type { Database } from "./schema.js";

/*
 * The push outbox. Events write their rows with the handle of their own transaction, so that a
 * notice exists exactly when its event does; the push worker takes due rows, sends them and deletes
 * them (or, for a comment notice, marks them sent). Only players who keep the kind switched on and
 * have at least one device get a row; the worker checks the switch again before it sends.
 */

type Db = Kysely<Database>;

/** The recipient may be told of this kind now: switched on and with a device to tell. */
function reachable(eb: ExpressionBuilder<Database, "users">, kind: NotificationKind) {
  return eb.and([
    eb(`users.${switchColumn[kind]}`, "=", 1),
    eb.or([
      eb.exists(
        eb
          .selectFrom("push_registrations")
          .select("user_id")
          .whereRef("push_registrations.user_id", "=", "users.id"),
      ),
      eb.exists(
        eb
          .selectFrom("web_push_subscriptions")
          .select("user_id")
          .whereRef("web_push_subscriptions.user_id", "=", "users.id"),
      ),
    ]),
  ]);
}

export interface Notice {
  kind: Exclude<NotificationKind, "comment">;
  userIds: readonly number[];
  gameId: number | null;
  gamePrivate: boolean;
  /** The topic or the nickname the text names. */
  subject: string;
  now: string;
}

/** One notice to each of the players named. */
export async function notifyPlayers(db: Db, notice: Notice): Promise<void> {
  if (notice.userIds.length === 0) return;
  await db
    .insertInto("push_outbox")
    .columns(["user_id", "kind", "game_id", "game_private", "subject", "not_before", "created_at"])
    .expression((eb) =>
      eb
        .selectFrom("users")
        .select([
          "users.id",
          sql.val(notice.kind).as("kind"),
          sql.val(notice.gameId).as("game_id"),
          sql.val(notice.gamePrivate ? 1 : 0).as("game_private"),
          sql.val(notice.subject).as("subject"),
          sql.val(notice.now).as("not_before"),
          sql.val(notice.now).as("created_at"),
        ])
        .where("users.id", "in", notice.userIds)
        .where((w) => reachable(w, notice.kind)),
    )
    .execute();
}

export async function nicknameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom("users").select("nickname").where("id", "=", userId).executeTakeFirst();
  return row?.nickname ?? "";
}

/** The players who wrote in the game, but one (when named). */
async function authorsOf(db: Db, gameId: number, exceptUserId: number | null): Promise<number[]> {
  let query = db
    .selectFrom("contributions")
    .select("user_id")
    .distinct()
    .where("game_id", "=", gameId)
    .where("user_id", "is not", null);
  if (exceptUserId !== null) query = query.where("user_id", "<>", exceptUserId);
  const rows = await query.execute();
  return rows.flatMap((row) => (row.user_id === null ? [] : [row.user_id]));
}

async function gameOf(db: Db, gameId: number): Promise<{ topic: string; is_private: number }> {
  const row = await db
    .selectFrom("games")
    .select(["topic", "is_private"])
    .where("id", "=", gameId)
    .executeTakeFirst();
  return row ?? { topic: "", is_private: 0 };
}

/** The story is complete: each author but the one who wrote its last sentence (none at a time limit). */
export async function notifyFinished(
  db: Db,
  gameId: number,
  closerId: number | null,
  now: string,
): Promise<void> {
  const authors = await authorsOf(db, gameId, closerId);
  if (authors.length === 0) return;
  const game = await gameOf(db, gameId);
  await notifyPlayers(db, {
    kind: "finished",
    userIds: authors,
    gameId,
    gamePrivate: game.is_private === 1,
    subject: game.topic,
    now,
  });
}

/**
 * A comment on the story: each author but the commenter. A notice still waiting takes the comment
 * into its count; otherwise a new one is due at once, or an hour after the last one sent on this
 * story to this player.
 */
export async function notifyComment(db: Db, gameId: number, commenterId: number, now: string): Promise<void> {
  const authors = await authorsOf(db, gameId, commenterId);
  if (authors.length === 0) return;
  const recipients = await db
    .selectFrom("users")
    .select((eb) => [
      "users.id",
      eb
        .selectFrom("push_outbox")
        .select((o) => o.fn.max("push_outbox.sent_at").as("last"))
        .whereRef("push_outbox.user_id", "=", "users.id")
        .where("push_outbox.game_id", "=", gameId)
        .where("push_outbox.kind", "=", "comment")
        .as("last_sent"),
    ])
    .where("users.id", "in", authors)
    .where((w) => reachable(w, "comment"))
    .execute();
  if (recipients.length === 0) return;
  const game = await gameOf(db, gameId);
  const nowMs = Date.parse(now);
  for (const recipient of recipients) {
    const held = recipient.last_sent ? Date.parse(recipient.last_sent) + commentGatherMilliseconds : 0;
    await db
      .insertInto("push_outbox")
      .values({
        user_id: recipient.id,
        kind: "comment",
        game_id: gameId,
        game_private: game.is_private,
        subject: game.topic,
        not_before: held > nowMs ? new Date(held).toISOString() : now,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(["user_id", "game_id"])
          .where(sql<boolean>`kind = 'comment' and sent_at is null`)
          .doUpdateSet({ count: sql`push_outbox.count + 1` }),
      )
      .execute();
  }
}

/**
 * Private games that reached their time limit since the last look: each is marked, and its authors
 * told, in one transaction; the mark's condition gives each game to one process. How many were found.
 */
export async function noticeExpiredGames(db: Db, now: string, limit: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let expired = trx
      .selectFrom("games")
      .select("id")
      .where("is_private", "=", 1)
      .where("finished_at", "is", null)
      .where("finish_noticed", "=", 0)
      .where("deadline", "<=", now)
      .limit(limit);
    if (dialectOf(db) === "postgres") expired = expired.forUpdate().skipLocked();
    else if ((await expired.execute()).length === 0) return 0;
    const games = await trx
      .updateTable("games")
      .set({ finish_noticed: 1 })
      .where("id", "in", expired)
      .where("finish_noticed", "=", 0)
      .returning("id")
      .execute();
    for (const { id } of games) await notifyFinished(trx, id, null, now);
    return games.length;
  });
}

/** A row as the worker takes it. */
export interface OutboxRow {
  id: number;
  user_id: number;
  kind: string;
  game_id: number | null;
  game_private: number;
  subject: string;
  count: number;
  attempts: number;
  done_targets: string;
}

/**
 * Takes up to `limit` due rows that no live worker holds, and holds them until `until`. On PostgreSQL
 * the rows are locked with SKIP LOCKED while they are taken, so that of several processes each row
 * goes to one; SQLite runs one writer at a time, which the conditions of the update then settle.
 */
export async function claimDue(db: Db, now: string, until: string, limit: number): Promise<OutboxRow[]> {
  const due = (eb: ExpressionBuilder<Database, "push_outbox">) =>
    eb.and([
      eb("sent_at", "is", null),
      eb("not_before", "<=", now),
      eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", now)]),
    ]);
  let candidates = db.selectFrom("push_outbox").select("id").where(due).orderBy("not_before").limit(limit);
  if (dialectOf(db) === "postgres") {
    candidates = candidates.forUpdate().skipLocked();
  } else {
    // A read first: an update that finds nothing still waits for SQLite's write lock.
    const found = await candidates.execute();
    if (found.length === 0) return [];
  }
  return db
    .updateTable("push_outbox")
    .set({ claimed_until: until })
    .where("id", "in", candidates)
    .where(due)
    .returning([
      "id",
      "user_id",
      "kind",
      "game_id",
      "game_private",
      "subject",
      "count",
      "attempts",
      "done_targets",
    ])
    .execute();
}

/** The row is done: deleted, or, for a comment notice, kept as sent for the gathering of the next. */
export async function finishRow(db: Db, row: OutboxRow, now: string): Promise<void> {
  if (row.kind === "comment") {
    await db
      .updateTable("push_outbox")
      .set({ sent_at: now, claimed_until: null })
      .where("id", "=", row.id)
      .execute();
  } else {
    await db.deleteFrom("push_outbox").where("id", "=", row.id).execute();
  }
}

/** Given back for a later attempt, with the devices already served. */
export async function retryRow(
  db: Db,
  id: number,
  notBefore: string,
  doneTargets: readonly string[],
): Promise<void> {
  await db
    .updateTable("push_outbox")
    .set({
      not_before: notBefore,
      claimed_until: null,
      attempts: sql`attempts + 1`,
      done_targets: JSON.stringify(doneTargets),
    })
    .where("id", "=", id)
    .execute();
}

export async function dropRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom("push_outbox").where("id", "=", id).execute();
}

/** Sent comment notices older than the gathering hour hold nothing back any more. */
export async function purgeSent(db: Db, now: string): Promise<void> {
  const before = new Date(Date.parse(now) - commentGatherMilliseconds).toISOString();
  await db.deleteFrom("push_outbox").where("sent_at", "is not", null).where("sent_at", "<", before).execute();
}

/** What the worker needs of the recipient when it sends: language and whether the kind is still on. */
export async function recipientOf(
  db: Db,
  userId: number,
  kind: NotificationKind,
): Promise<{ lang: string | null; enabled: boolean } | undefined> {
  const row = await db
    .selectFrom("users")
    .select(["lang", `${switchColumn[kind]} as enabled`])
    .where("id", "=", userId)
    .executeTakeFirst();
  return row && { lang: row.lang, enabled: row.enabled === 1 };
}
