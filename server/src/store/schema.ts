import type { Generated } from "kysely";
import type { GameTables } from "./gamesSchema.js";

/*
 * The tables as the queries see them. Times are ISO-8601 texts in UTC (`Date#toISOString`), which sort
 * as they compare on both dialects; flags are integers 0/1. Rows never leave the query modules: they
 * hand out plain values.
 */

export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  /** `nickname` in the form that decides whether two logins are the same (case ignored). */
  nickname_key: string;
  email: string;
  /** `email` lower-cased: addresses are unique whatever their case. */
  email_key: string;
  password_hash: string;
  newsletter: Generated<number>;
  game_played_notification: Generated<number>;
  game_finished_notification: Generated<number>;
  /** The language of the player's latest request (one of the app's eight); null before the first. */
  lang: string | null;
  invited_notification: Generated<number>;
  comment_notification: Generated<number>;
  friend_request_notification: Generated<number>;
  friend_accepted_notification: Generated<number>;
  /** Set by the favourite command, together with the text shown for it; null when there is none. */
  favorite_game_id: number | null;
  favorite_game_text: Generated<string>;
  created_at: string;
  /** Set by an operator: the player's sessions are refused and their logins fail until it is cleared. */
  suspended_at: string | null;
}

export interface SessionsTable {
  /** Random id, also the token's `jti`; a session ends when its row is deleted. */
  id: string;
  user_id: number;
  created_at: string;
  /** When a request last used it, to the day: a session idle for too long ends. */
  last_seen_at: string;
}

export interface PasswordResetsTable {
  /** At most one pending reset per account. */
  user_id: number;
  password_hash: string;
  created_at: string;
}

export interface PushRegistrationsTable {
  registration_id: string;
  user_id: number;
  updated_at: string;
}

/** A browser's Web Push subscription: where to post, and the keys its messages are encrypted for. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  updated_at: string;
}

/**
 * One notification to one player, written in the transaction of its event and sent by the push
 * worker to each of the player's devices. `done_targets` (JSON list) names the devices already
 * served, so that a retry after a partial failure skips them. A sent comment notice stays an hour
 * with `sent_at` set: the next one on that story waits for the hour to end.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  game_id: number | null;
  /** 1 when the game is private: the app opens its story among the private ones. */
  game_private: Generated<number>;
  /** The game's topic or the other player's nickname, as the text shows it. */
  subject: Generated<string>;
  /** Comments gathered into one notice. */
  count: Generated<number>;
  not_before: string;
  /** A worker that took the row holds it until then; one that died lets it go. */
  claimed_until: string | null;
  attempts: Generated<number>;
  done_targets: Generated<string>;
  sent_at: string | null;
  created_at: string;
}

/** A key of the sliding-window limits; its row is locked while a use of it is counted and added. */
export interface LimitKeysTable {
  key: string;
  touched_at: string;
}

/** A count of the changes of one kind that the cached lists show (migration 010). */
export interface ListVersionsTable {
  id: number;
  version: number | string | bigint;
}

/** The game that one count of the open games' version was about (migration 011). */
export interface OpenGameChangesTable {
  version: number | string | bigint;
  game_id: number;
}

/** One use of a limited key, kept while it falls in the key's window. */
export interface LimitUsesTable {
  key: string;
  at: string;
}

export interface Database extends GameTables {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  push_registrations: PushRegistrationsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  push_outbox: PushOutboxTable;
  limit_keys: LimitKeysTable;
  limit_uses: LimitUsesTable;
  list_versions: ListVersionsTable;
  open_game_changes: OpenGameChangesTable;

  // The game tables are in `GameTables` (gamesSchema.ts), one interface per table of migration 002
  // and later. Every column that points at an author (contributions.user_id, comments.user_id, likes, ...)
  // must be nullable with ON DELETE SET NULL (or CASCADE for rows that are personal, such as
  // friendships and likes), because deleting an account deletes its `users` row and what the
  // player wrote stays, without an author. `users.favorite_game_id` is a plain integer column:
  // the favourite command writes it together with `users.favorite_game_text`.
}
