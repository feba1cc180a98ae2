import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** The device's push id now belongs to this account (a device has one player at a time). */
export async function savePushRegistration(
  db: Kysely<Database>,
  registrationId: string,
  userId: number,
  now: Date,
): Promise<void> {
  const updated_at = now.toISOString();
  await db
    .insertInto("push_registrations")
    .values({ registration_id: registrationId, user_id: userId, updated_at })
    .onConflict((conflict) => conflict.column("registration_id").doUpdateSet({ user_id: userId, updated_at }))
    .execute();
}
