import type { Generated, Kysely } from "kysely";
import type { Database } from "./schema.js";

/*
 * The tables of games, turns, stories and the social side, as the queries see them. Times are
 * ISO-8601 texts in UTC, flags integers 0/1. A column that names an author is nullable and set to
 * null when the account is deleted: what the player wrote stays, without an author. Rows that are
 * personal (memberships, friendships, likes, reports) go with the account.
 */

export interface GamesTable {
  id: Generated<number>;
  creator_id: number | null;
  is_private: number;
  /** As written; empty for a free topic. */
  topic: string;
  /** The number of sentences that completes the game. */
  size: number;
  /** The creator's language when the game was made; games of the player's language are offered first. */
  lang: string;
  created_at: string;
  /** End of a private game's time limit; null for a public game. */
  deadline: string | null;
  /** When its latest sentence was written: the list of games offers the longest waiting first. */
  latest_at: string;
  /** When the last sentence was written; a private game past its deadline is finished without it. */
  finished_at: string | null;
  /** 1 once the authors of a private game ended by its time limit were told (the push worker's sweep). */
  finish_noticed: Generated<number>;
  /** How many sentences are in; the next one takes this position. */
  contributions_count: number;
  /** Who holds the turn, until `lock_until`; a lock that has run out is free. */
  lock_user_id: number | null;
  lock_until: string | null;
}

export interface ContributionsTable {
  id: Generated<number>;
  game_id: number;
  user_id: number | null;
  /** 0 for the creator's sentence. */
  position: number;
  text: string;
  created_at: string;
  /** Set by an operator: readers see the removed-sentence marker in its place (see hidden.ts). */
  hidden_at: string | null;
}

/** The players of a private game: its creator and the friends invited. */
export interface GameMembersTable {
  game_id: number;
  user_id: number;
}

/** One row per pair of players, `user_low` < `user_high`, whoever asked. */
export interface FriendshipsTable {
  user_low: number;
  user_high: number;
  requester_id: number;
  /** 0 asked and not yet listed by the player asked, 1 asked and listed, 2 friends. */
  state: number;
  created_at: string;
}

export interface LikesTable {
  game_id: number;
  user_id: number;
  created_at: string;
}

export interface ReportsTable {
  contribution_id: number;
  user_id: number;
  /** 1 inappropriate language, 2 off topic, 3 spelling mistakes. */
  report_type: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  game_id: number;
  user_id: number | null;
  text: string;
  created_at: string;
}

export type GameTables = {
  games: GamesTable;
  contributions: ContributionsTable;
  game_members: GameMembersTable;
  friendships: FriendshipsTable;
  likes: LikesTable;
  reports: ReportsTable;
  comments: CommentsTable;
};

/** The database handle of the game queries: the account tables and the tables above. */
export type GameDb = Kysely<Database>;
