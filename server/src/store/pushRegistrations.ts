import type { Kysely } from "kysely";
import { inTransaction, lockKeys } from "./limits.js";
import type { Database } from "./schema.js";

/**
 * The device's push id now belongs to this account (a device has one player at a time). With `keep`,
 * the player keeps that many ids at most: this one and the newest others; the account's key is locked
 * meanwhile, so that registrations sent together cannot leave more.
 */
export async function savePushRegistration(
  db: Kysely<Database>,
  registrationId: string,
  userId: number,
  now: Date,
  keep?: number,
): Promise<void> {
  const updated_at = now.toISOString();
  await inTransaction(db, async (tx) => {
    if (keep !== undefined) await lockKeys(tx, [`push:${userId}`], now);
    await tx
      .insertInto("push_registrations")
      .values({ registration_id: registrationId, user_id: userId, updated_at })
      .onConflict((conflict) =>
        conflict.column("registration_id").doUpdateSet({ user_id: userId, updated_at }),
      )
      .execute();
    if (keep === undefined) return;
    await tx
      .deleteFrom("push_registrations")
      .where("user_id", "=", userId)
      .where("registration_id", "<>", registrationId)
      .where((eb) =>
        eb(
          "registration_id",
          "not in",
          eb
            .selectFrom("push_registrations as kept")
            .select("kept.registration_id")
            .where("kept.user_id", "=", userId)
            .where("kept.registration_id", "<>", registrationId)
            .orderBy("kept.updated_at", "desc")
            .orderBy("kept.registration_id", "desc")
            .limit(keep - 1),
        ),
      )
      .execute();
  });
}
