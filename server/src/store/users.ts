import type { Kysely } from "kysely";
import type { AccountField } from "../protocol/fields.js";
import type { SwitchColumn } from "../push/kinds.js";
import { isUniqueViolation } from "./dialect.js";
import type { Database } from "./schema.js";

/** The account fields of the answers to 100, 102 and 200 (`account_fields`), in that order. */
export interface AccountFields extends Record<AccountField, number | string> {
  [field: string]: number | string;
  user_id: number;
  nickname: string;
  favorite_game_id: number;
  favorite_game_text: string;
  email: string;
  newsletter: number;
  game_played_notification: number;
  game_finished_notification: number;
  invited_notification: number;
  comment_notification: number;
  friend_request_notification: number;
  friend_accepted_notification: number;
}

/** The form of a login or an address that decides whether two of them are the same. */
export function identityKey(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

/**
 * Whether a key may name an account: none holds U+0000 (the sign-up rules refuse control characters),
 * and PostgreSQL text cannot even be compared with one, so a lookup with it is not sent.
 */
export function mayNameAccount(key: string): boolean {
  return !key.includes("\u0000");
}

export async function accountFields(
  db: Kysely<Database>,
  userId: number,
): Promise<AccountFields | undefined> {
  const row = await db
    .selectFrom("users")
    .select([
      "id",
      "nickname",
      "favorite_game_id",
      "favorite_game_text",
      "email",
      "newsletter",
      "game_played_notification",
      "game_finished_notification",
      "invited_notification",
      "comment_notification",
      "friend_request_notification",
      "friend_accepted_notification",
    ])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    user_id: row.id,
    nickname: row.nickname,
    favorite_game_id: row.favorite_game_id ?? -1,
    favorite_game_text: row.favorite_game_text,
    email: row.email,
    newsletter: row.newsletter,
    game_played_notification: row.game_played_notification,
    game_finished_notification: row.game_finished_notification,
    invited_notification: row.invited_notification,
    comment_notification: row.comment_notification,
    friend_request_notification: row.friend_request_notification,
    friend_accepted_notification: row.friend_accepted_notification,
  } satisfies Record<AccountField, number | string>;
}

/** The notification switches, 1 on and 0 off, by their `users` column. */
export type NotificationSwitches = Record<SwitchColumn, number>;

export async function saveNotificationSwitches(
  db: Kysely<Database>,
  userId: number,
  switches: NotificationSwitches,
): Promise<void> {
  await db.updateTable("users").set(switches).where("id", "=", userId).execute();
}

/** Keeps the language of the player's latest request, written only when it changed. */
export async function recordLanguage(db: Kysely<Database>, userId: number, lang: string): Promise<void> {
  await db
    .updateTable("users")
    .set({ lang })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("lang", "is", null), eb("lang", "<>", lang)]))
    .execute();
}

export interface Credentials {
  userId: number;
  passwordHash: string;
  /** The hash of the temporary password of a waiting reset. */
  resetHash: string | undefined;
  /** An operator suspended the account: its logins are refused. */
  suspended: boolean;
}

/** The account whose login or e-mail address is `identity`, case ignored, with its waiting reset. */
export async function findByLoginOrEmail(
  db: Kysely<Database>,
  identity: string,
): Promise<Credentials | undefined> {
  const key = identityKey(identity);
  if (!mayNameAccount(key)) return undefined;
  const row = await db
    .selectFrom("users")
    .leftJoin("password_resets", "password_resets.user_id", "users.id")
    .select([
      "users.id",
      "users.password_hash",
      "users.suspended_at",
      "password_resets.password_hash as reset_hash",
    ])
    .where((eb) => eb.or([eb("users.email_key", "=", key), eb("users.nickname_key", "=", key)]))
    // An address equal to someone else's login is taken as the address.
    .orderBy((eb) => eb.case().when("users.email_key", "=", key).then(0).else(1).end())
    .executeTakeFirst();
  return (
    row && {
      userId: row.id,
      passwordHash: row.password_hash,
      resetHash: row.reset_hash ?? undefined,
      suspended: row.suspended_at !== null,
    }
  );
}

/** The account with this e-mail address, case ignored: its id, address and login. */
export async function findByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<{ userId: number; email: string; nickname: string } | undefined> {
  if (!mayNameAccount(email)) return undefined;
  const row = await db
    .selectFrom("users")
    .select(["id", "email", "nickname"])
    .where("email_key", "=", identityKey(email))
    .executeTakeFirst();
  return row && { userId: row.id, email: row.email, nickname: row.nickname };
}

export type Taken = "email" | "nickname";

/** Which of the two, if any, already belongs to another account than `exceptUserId`. */
export async function takenBy(
  db: Kysely<Database>,
  email: string,
  nickname: string,
  exceptUserId = -1,
): Promise<Taken | undefined> {
  const rows = await db
    .selectFrom("users")
    .select(["email_key", "nickname_key"])
    .where("id", "<>", exceptUserId)
    .where((eb) =>
      eb.or([eb("email_key", "=", identityKey(email)), eb("nickname_key", "=", identityKey(nickname))]),
    )
    .execute();
  if (rows.some((row) => row.email_key === identityKey(email))) return "email";
  if (rows.length > 0) return "nickname";
  return undefined;
}

/** The unique index that refused a write, when that is why it failed. */
export function takenByViolation(error: unknown): Taken | undefined {
  if (isUniqueViolation(error, "users", "email_key")) return "email";
  if (isUniqueViolation(error, "users", "nickname_key")) return "nickname";
  return undefined;
}

export interface NewUser {
  email: string;
  nickname: string;
  passwordHash: string;
  newsletter: boolean;
}

/** The new account's id, or which identity was taken meanwhile. */
export async function insertUser(
  db: Kysely<Database>,
  user: NewUser,
  now: Date,
): Promise<{ userId: number } | { taken: Taken }> {
  try {
    const row = await db
      .insertInto("users")
      .values({
        nickname: user.nickname,
        nickname_key: identityKey(user.nickname),
        email: user.email,
        email_key: identityKey(user.email),
        password_hash: user.passwordHash,
        newsletter: user.newsletter ? 1 : 0,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { userId: row.id };
  } catch (error) {
    const taken = takenByViolation(error);
    if (taken) return { taken };
    throw error;
  }
}

export interface AccountChange {
  email: string;
  nickname: string;
  newsletter: boolean;
  /** Absent: the password stays. */
  passwordHash?: string;
}

export async function updateUser(
  db: Kysely<Database>,
  userId: number,
  change: AccountChange,
): Promise<{ taken?: Taken }> {
  try {
    await db
      .updateTable("users")
      .set({
        email: change.email,
        email_key: identityKey(change.email),
        nickname: change.nickname,
        nickname_key: identityKey(change.nickname),
        newsletter: change.newsletter ? 1 : 0,
        ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
      })
      .where("id", "=", userId)
      .execute();
    return {};
  } catch (error) {
    const taken = takenByViolation(error);
    if (taken) return { taken };
    throw error;
  }
}

/** Deletes the account; its sessions, reset and push ids go with it, what it wrote loses its author. */
export async function deleteUser(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom("users").where("id", "=", userId).execute();
}
