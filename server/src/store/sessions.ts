import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { SessionLimits } from "../settings.js";
import { changeMarkOf } from "./changeMarks.js";
import { inTransaction, lockKeys } from "./limits.js";
import { type ListVersions, listVersionColumn, listVersionIds, listVersionsOf } from "./listCache.js";
import { firstRow, prepared } from "./prepared.js";
import type { Database } from "./schema.js";

const dayMilliseconds = 24 * 60 * 60 * 1000;
/** How stale `last_seen_at` may be before a request writes it again: reads stay reads. */
const seenGranularityMilliseconds = 60 * 60 * 1000;

interface LiveBounds {
  createdSince: string;
  seenSince: string;
  /** A last use before this is written again. */
  rewriteSeenBefore: string;
}

let lastBounds: { at: number; limits: SessionLimits; bounds: LiveBounds } | undefined;

/**
 * The earliest login and the earliest last use that a live session may have at `now`. Worked out
 * once per millisecond, the requests answered in the same one sharing them: three dates made into
 * texts for every request took about 2% of the work of answering a cached list page.
 */
function liveBounds(now: Date, limits: SessionLimits): LiveBounds {
  const at = now.getTime();
  if (lastBounds && lastBounds.at === at && lastBounds.limits === limits) return lastBounds.bounds;
  const bounds = {
    createdSince: new Date(at - limits.maxDays * dayMilliseconds).toISOString(),
    seenSince: new Date(at - limits.idleDays * dayMilliseconds).toISOString(),
    rewriteSeenBefore: new Date(at - seenGranularityMilliseconds).toISOString(),
  };
  lastBounds = { at, limits, bounds };
  return bounds;
}

/**
 * A new session of the player. Their sessions that have expired end, and so do the oldest beyond
 * `perAccount` (the new one included); the account's key is locked meanwhile, so that logins sent
 * together cannot leave more.
 */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  limits: SessionLimits,
): Promise<string> {
  const id = randomBytes(18).toString("base64url");
  const at = now.toISOString();
  await inTransaction(db, async (tx) => {
    await lockKeys(tx, [`sessions:${userId}`], now);
    await tx
      .insertInto("sessions")
      .values({ id, user_id: userId, created_at: at, last_seen_at: at })
      .execute();
    const { createdSince, seenSince } = liveBounds(now, limits);
    await tx
      .deleteFrom("sessions")
      .where("user_id", "=", userId)
      .where("id", "<>", id)
      .where((eb) =>
        eb.or([
          eb("created_at", "<", createdSince),
          eb("last_seen_at", "<", seenSince),
          eb(
            "id",
            "not in",
            eb
              .selectFrom("sessions as kept")
              .select("kept.id")
              .where("kept.user_id", "=", userId)
              .where("kept.id", "<>", id)
              .orderBy("kept.created_at", "desc")
              .orderBy("kept.id", "desc")
              .limit(limits.perAccount - 1),
          ),
        ]),
      )
      .execute();
  });
  return id;
}

/**
 * Asked for every request whose row is not kept (`readSessionRow`): prepared once. The versions of
 * the lists are read with it, so that a list page kept in the cache needs no statement of its own.
 */
const liveSessionRow = prepared((db, a: { sessionId: string; userId: number }) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select(["users.lang", "sessions.created_at", "sessions.last_seen_at"])
    .select((eb) =>
      listVersionIds.map((id) =>
        eb.selectFrom("list_versions").select("version").where("id", "=", id).as(listVersionColumn(id)),
      ),
    )
    .where("sessions.id", "=", a.sessionId)
    .where("sessions.user_id", "=", a.userId)
    // A login racing the suspension may still have made a session: it is refused all the same.
    .where("users.suspended_at", "is", null),
);

type SessionRow = Awaited<ReturnType<typeof liveSessionRow>>["rows"][number] | undefined;

/** The rows read while the database's change mark stood at `mark`, by session and player. */
const readAtMark: { mark: number | undefined; rows: Map<string, SessionRow> } = {
  mark: undefined,
  rows: new Map(),
};
/**
 * A bound for many sessions asking between two changes, about 1 MB: past it the rows start again.
 * As many as the verified tokens kept (`keptTokens`, auth/tokens.ts).
 */
const rowsKeptAtMark = 4096;

/**
 * The session's row, as `liveSessionRow` reads it, or the one read before while nothing in the
 * database can have changed since (changeMarks.ts): most requests then ask no statement of their own.
 * The mark is taken before the statement: a write in between leaves the row kept under a mark that
 * has passed already, never asked for again.
 */
async function readSessionRow(db: Kysely<Database>, sessionId: string, userId: number): Promise<SessionRow> {
  const mark = changeMarkOf(db);
  const key = `${userId}:${sessionId}`;
  if (mark !== undefined && mark === readAtMark.mark) {
    const kept = readAtMark.rows.get(key);
    if (kept !== undefined) return kept;
  }
  const row = await firstRow(liveSessionRow(db, { sessionId, userId }));
  // Marks only grow: one older than the kept rows' is past already.
  if (mark === undefined || (readAtMark.mark !== undefined && mark < readAtMark.mark)) return row;
  if (readAtMark.mark !== mark || readAtMark.rows.size >= rowsKeptAtMark) {
    readAtMark.mark = mark;
    readAtMark.rows = new Map();
  }
  readAtMark.rows.set(key, row);
  return row;
}

/**
 * The session's player, with the language of their latest request, while the session is live: its
 * row is there, it was used within the idle time and opened within the longest life, and its player
 * is not suspended; undefined otherwise. A session that has run out is ended here. The time of its
 * last use is written when it is an hour old, so that most requests only read.
 */
export async function sessionPlayer(
  db: Kysely<Database>,
  sessionId: string,
  userId: number,
  now: Date,
  limits: SessionLimits,
): Promise<{ lang: string | null; versions: ListVersions } | undefined> {
  const row = await readSessionRow(db, sessionId, userId);
  if (++checksSinceSweep >= sweepEvery) {
    checksSinceSweep = 0;
    await endExpiredSessions(db, now, limits);
  }
  if (!row) return undefined;
  const { createdSince, seenSince, rewriteSeenBefore } = liveBounds(now, limits);
  // Rows written before last uses were kept count from their login.
  const seen = row.last_seen_at || row.created_at;
  if (row.created_at < createdSince || seen < seenSince) {
    await endSession(db, sessionId);
    return undefined;
  }
  if (seen < rewriteSeenBefore) {
    await db
      .updateTable("sessions")
      .set({ last_seen_at: now.toISOString() })
      .where("id", "=", sessionId)
      .execute();
  }
  return { lang: row.lang, versions: listVersionsOf(row) };
}

const sweepEvery = 10_000;
let checksSinceSweep = 0;

/**
 * Ends every session that has run out, of any account: one left unused is otherwise ended only when
 * its token comes back or its account logs in again.
 */
export async function endExpiredSessions(
  db: Kysely<Database>,
  now: Date,
  limits: SessionLimits,
): Promise<void> {
  const { createdSince, seenSince } = liveBounds(now, limits);
  await db
    .deleteFrom("sessions")
    .where((eb) =>
      eb.or([
        eb("created_at", "<", createdSince),
        eb.and([eb("last_seen_at", "<>", ""), eb("last_seen_at", "<", seenSince)]),
        eb.and([eb("last_seen_at", "=", ""), eb("created_at", "<", seenSince)]),
      ]),
    )
    .execute();
}

export async function endSession(db: Kysely<Database>, sessionId: string): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/** Ends every session of the player but the one kept (a password change, a temporary password's login). */
export async function endOtherSessions(db: Kysely<Database>, userId: number, keptId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("id", "!=", keptId).execute();
}
