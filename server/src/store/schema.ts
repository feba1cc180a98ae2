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

/** Fixed-window counters of the rate limits, shared by every server process. */
export interface RateLimitsTable {
  key: string;
  window_start: string;
  count: number;
}

export interface Database extends GameTables {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  push_registrations: PushRegistrationsTable;
  rate_limits: RateLimitsTable;

  // Game tables: their interfaces are added here by the game migrations (002 and later).
  // Every column that points at an author (contributions.user_id, comments.user_id, likes, ...)
  // must be nullable with ON DELETE SET NULL (or CASCADE for rows that are personal, such as
  // friendships and likes), because deleting an account deletes its `users` row and what the
  // player wrote stays, without an author. `users.favorite_game_id` is a plain integer column:
  // the favourite command writes it together with `users.favorite_game_text`.
}
