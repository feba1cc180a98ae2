import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/**
 * Records a reset unless one made at or after `pendingSince` is still waiting; one conditional
 * statement, so that two resets sent together mail one password. False when one is waiting.
 */
export async function claimReset(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  now: Date,
  pendingSince: Date,
): Promise<boolean> {
  const created_at = now.toISOString();
  const row = await db
    .insertInto("password_resets")
    .values({ user_id: userId, password_hash: passwordHash, created_at })
    .onConflict((conflict) =>
      conflict
        .column("user_id")
        .doUpdateSet({ password_hash: passwordHash, created_at })
        .where("password_resets.created_at", "<", pendingSince.toISOString()),
    )
    .returning("user_id")
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the waiting reset; with `passwordHash`, only when it is still that one. True when one ended. */
export async function dropReset(
  db: Kysely<Database>,
  userId: number,
  passwordHash?: string,
): Promise<boolean> {
  let query = db.deleteFrom("password_resets").where("user_id", "=", userId);
  if (passwordHash !== undefined) query = query.where("password_hash", "=", passwordHash);
  const result = await query.executeTakeFirst();
  return result.numDeletedRows > 0n;
}
