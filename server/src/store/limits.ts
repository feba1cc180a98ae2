import { type Kysely, sql } from "kysely";
import { listVersionRows } from "./migrations/010_list_versions.js";
import { prepared } from "./prepared.js";
import type { Database } from "./schema.js";

/** At most `limit` uses of `key` in any `windowMilliseconds`. */
export interface Allowance {
  key: string;
  limit: number;
  windowMilliseconds: number;
}

/** Work in the transaction of a database handle, or in a new one when it is not in one. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (tx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Locks the keys' rows until the transaction ends, in one order so that two requests cannot wait for
 * each other: on PostgreSQL the upsert holds the row, on SQLite the first write holds the database.
 * Every request that counts or changes what a key guards takes the lock first, so they run one at a
 * time, in whichever process.
 */
export async function lockKeys(tx: Kysely<Database>, keys: readonly string[], now: Date): Promise<void> {
  const touched_at = now.toISOString();
  for (const key of [...new Set(keys)].sort()) await lockKey(tx, { key, touched_at });
}

/** Taken in every turn and every counted write: prepared once. */
const lockKey = prepared((tx, a: { key: string; touched_at: string }) =>
  tx
    .insertInto("limit_keys")
    .values({ key: a.key, touched_at: a.touched_at })
    .onConflict((conflict) => conflict.column("key").doUpdateSet({ touched_at: a.touched_at })),
);

/** Whether every allowance has a use left at `now`; drops the uses that have left their window. */
async function haveRoom(tx: Kysely<Database>, allowances: readonly Allowance[], now: Date): Promise<boolean> {
  for (const { key, limit, windowMilliseconds } of allowances) {
    // A use exactly one window ago still counts: no closed window of that length holds more than the limit.
    const since = new Date(now.getTime() - windowMilliseconds).toISOString();
    await tx.deleteFrom("limit_uses").where("key", "=", key).where("at", "<", since).execute();
    const { uses } = await tx
      .selectFrom("limit_uses")
      .select((eb) => eb.fn.countAll<number | string>().as("uses"))
      .where("key", "=", key)
      .executeTakeFirstOrThrow();
    if (Number(uses) >= limit) return false;
  }
  return true;
}

async function addUses(tx: Kysely<Database>, allowances: readonly Allowance[], now: Date): Promise<void> {
  const at = now.toISOString();
  await tx
    .insertInto("limit_uses")
    .values(allowances.map(({ key }) => ({ key, at })))
    .execute();
}

export type Limited<T> = { granted: false } | { granted: true; value: T };

/**
 * Runs `work` only when every allowance has a use left, and counts one use of each when `counts`
 * says the work did what is limited. The keys stay locked while the work runs, so that concurrent
 * requests of one player, in any process, can neither both take the last use nor both see room.
 */
export async function withinAllowances<T>(
  db: Kysely<Database>,
  allowances: readonly Allowance[],
  now: Date,
  work: (tx: Kysely<Database>) => Promise<T>,
  counts: (value: T) => boolean = () => true,
): Promise<Limited<T>> {
  await forgetOldUsesNowAndThen(db, now);
  return db.transaction().execute(async (tx) => {
    await lockKeys(
      tx,
      allowances.map((allowance) => allowance.key),
      now,
    );
    if (!(await haveRoom(tx, allowances, now))) return { granted: false };
    // Work that was not carried out leaves nothing, also when it met and handled an error, which
    // on PostgreSQL would otherwise leave the transaction unable to commit.
    await sql`savepoint limited_work`.execute(tx);
    const value = await work(tx);
    if (counts(value)) await addUses(tx, allowances, now);
    else await sql`rollback to savepoint limited_work`.execute(tx);
    return { granted: true, value };
  });
}

/** Takes one use of every allowance, or of none when one has no use left; whether it did. */
export async function takeUse(
  db: Kysely<Database>,
  allowances: readonly Allowance[],
  now: Date,
): Promise<boolean> {
  return (await withinAllowances(db, allowances, now, async () => undefined)).granted;
}

/** The longest window of any limit: older uses count for nothing. */
export const longestWindowMilliseconds = 60 * 60_000;
let checksSinceCleanup = 0;

/** How many of the newest rows of `open_game_changes` are kept: a process further behind reads every open game again. */
export const keptGameChanges = 10_000;

/**
 * Every thousandth call in a process, forgets the uses that left every window and the keys untouched
 * as long, and the changes of open games older than the newest `keptGameChanges` (migration 011);
 * outside any transaction, so that it waits for no lock a request of this process holds.
 */
export async function forgetOldUsesNowAndThen(db: Kysely<Database>, now: Date): Promise<void> {
  if (db.isTransaction || ++checksSinceCleanup < 1000) return;
  checksSinceCleanup = 0;
  const before = new Date(now.getTime() - longestWindowMilliseconds).toISOString();
  await db.deleteFrom("limit_uses").where("at", "<", before).execute();
  await db.deleteFrom("limit_keys").where("touched_at", "<", before).execute();
  await forgetOldGameChanges(db);
}

/** Removes the rows of `open_game_changes` but the newest `keep`. */
export async function forgetOldGameChanges(db: Kysely<Database>, keep = keptGameChanges): Promise<void> {
  await db
    .deleteFrom("open_game_changes")
    .where(
      "version",
      "<=",
      sql<number>`(select version from list_versions where id = ${sql.lit(listVersionRows.open)}) - ${keep}`,
    )
    .execute();
}
