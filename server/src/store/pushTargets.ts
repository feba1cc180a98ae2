import type { Kysely } from "kysely";
import { inTransaction, lockKeys } from "./limits.js";
import type { Database } from "./schema.js";

/*
 * The devices a notice goes to: the phones' FCM registration ids (`push_registrations`, saved by 130
 * and at login) and the browsers' Web Push subscriptions (saved by 132).
 */

type Db = Kysely<Database>;

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export async function registrationIdsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("push_registrations")
    .select("registration_id")
    .where("user_id", "=", userId)
    .orderBy("registration_id")
    .execute();
  return rows.map((row) => row.registration_id);
}

/** The push service said this id is no more. */
export async function deleteRegistrationId(db: Db, registrationId: string): Promise<void> {
  await db.deleteFrom("push_registrations").where("registration_id", "=", registrationId).execute();
}

export async function webPushTargetsOf(db: Db, userId: number): Promise<WebPushTarget[]> {
  return db
    .selectFrom("web_push_subscriptions")
    .select(["endpoint", "p256dh", "auth"])
    .where("user_id", "=", userId)
    .orderBy("endpoint")
    .execute();
}

/**
 * The browser's subscription now belongs to this account (a browser has one player at a time). With
 * `keep`, the player keeps that many subscriptions at most: this one and the newest others, under a
 * lock of the account's key, as for the phones' ids.
 */
export async function saveWebPushTarget(
  db: Db,
  target: WebPushTarget,
  userId: number,
  now: Date,
  keep?: number,
): Promise<void> {
  const updated_at = now.toISOString();
  await inTransaction(db, async (tx) => {
    if (keep !== undefined) await lockKeys(tx, [`web-push:${userId}`], now);
    await tx
      .insertInto("web_push_subscriptions")
      .values({ ...target, user_id: userId, updated_at })
      .onConflict((oc) =>
        oc
          .column("endpoint")
          .doUpdateSet({ user_id: userId, p256dh: target.p256dh, auth: target.auth, updated_at }),
      )
      .execute();
    if (keep === undefined) return;
    await tx
      .deleteFrom("web_push_subscriptions")
      .where("user_id", "=", userId)
      .where("endpoint", "<>", target.endpoint)
      .where((eb) =>
        eb(
          "endpoint",
          "not in",
          eb
            .selectFrom("web_push_subscriptions as kept")
            .select("kept.endpoint")
            .where("kept.user_id", "=", userId)
            .where("kept.endpoint", "<>", target.endpoint)
            .orderBy("kept.updated_at", "desc")
            .orderBy("kept.endpoint", "desc")
            .limit(keep - 1),
        ),
      )
      .execute();
  });
}

/** Removes the subscription; `userId` limits it to the player's own, as the player asks it. */
export async function deleteWebPushTarget(db: Db, endpoint: string, userId?: number): Promise<void> {
  let query = db.deleteFrom("web_push_subscriptions").where("endpoint", "=", endpoint);
  if (userId !== undefined) query = query.where("user_id", "=", userId);
  await query.execute();
}
