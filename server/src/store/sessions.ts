import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const id = randomBytes(18).toString("base64url");
  await db.insertInto("sessions").values({ id, user_id: userId, created_at: now.toISOString() }).execute();
  return id;
}

/**
 * The session's player, with the language of their latest request, while the session is live: its
 * row is there and its player is not suspended; undefined otherwise.
 */
export async function sessionPlayer(
  db: Kysely<Database>,
  sessionId: string,
  userId: number,
): Promise<{ lang: string | null } | undefined> {
  return (
    db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select("users.lang")
      .where("sessions.id", "=", sessionId)
      .where("sessions.user_id", "=", userId)
      // A login racing the suspension may still have made a session: it is refused all the same.
      .where("users.suspended_at", "is", null)
      .executeTakeFirst()
  );
}

export async function endSession(db: Kysely<Database>, sessionId: string): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/** Ends every session of the player but the one kept (a password change). */
export async function endOtherSessions(db: Kysely<Database>, userId: number, keptId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("id", "!=", keptId).execute();
}
