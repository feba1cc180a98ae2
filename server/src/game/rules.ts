/**
 * The rules of a game as pure functions of its state. The database statements that change a game
 * carry the same conditions in their WHERE clause and are the authority; these functions decide
 * what a player sees and explain, after a statement changed nothing, why it was refused.
 */

export const publicSizeRange = { min: 8, max: 32 } as const;
/** A private game is its creator and 3 to 31 friends: 4 to 32 players. */
export const privateFriendsRange = { min: 3, max: 31 } as const;
export const durationHoursRange = { min: 1, max: 48 } as const;

export interface GameState {
  is_private: boolean;
  size: number;
  contributions_count: number;
  /** Set when the last sentence is written. */
  finished_at: string | null;
  /** End of a private game's time limit; null for a public game. */
  deadline: string | null;
  lock_user_id: number | null;
  lock_until: string | null;
}

/** What the requesting player is to the game. */
export interface Access {
  /** Public game, or the player is its creator or invited to it. */
  member: boolean;
  /** The player has written a sentence in it. */
  wrote: boolean;
}

/** A game is finished when its last sentence is in, or when its time limit has passed. */
export function isFinished(game: GameState, now: string): boolean {
  return finishedAt(game, now) !== null;
}

export function finishedAt(game: GameState, now: string): string | null {
  if (game.finished_at !== null) return game.finished_at;
  if (game.deadline !== null && game.deadline <= now) return game.deadline;
  return null;
}

export function lockIsLive(game: GameState, now: string): boolean {
  return game.lock_user_id !== null && game.lock_until !== null && game.lock_until > now;
}

export function holdsLock(game: GameState, userId: number, now: string): boolean {
  return lockIsLive(game, now) && game.lock_user_id === userId;
}

export function lockedByOther(game: GameState, userId: number, now: string): boolean {
  return lockIsLive(game, now) && game.lock_user_id !== userId;
}

/** 10 for a game that is not the player's to play, 500 when another player holds it now. */
export function lockRefusal(game: GameState, access: Access, userId: number, now: string): 10 | 500 | null {
  if (!access.member || access.wrote || isFinished(game, now)) return 10;
  if (lockedByOther(game, userId, now)) return 500;
  return null;
}

/**
 * Why a sentence cannot be added: 10 the game is not the player's to play, 500 another player holds
 * it now, 510 nobody holds it (the player's own turn ran out, or they never took it), 77 a closing
 * sentence that would not complete the game.
 */
export function sentenceRefusal(
  game: GameState,
  access: Access,
  userId: number,
  now: string,
  closing: boolean,
): 10 | 500 | 510 | 77 | null {
  if (!access.member || access.wrote || isFinished(game, now)) return 10;
  if (lockedByOther(game, userId, now)) return 500;
  if (!holdsLock(game, userId, now)) return 510;
  if (closing && game.contributions_count + 1 !== game.size) return 77;
  return null;
}

/** Until a game is finished a player sees only its latest sentence; then the whole story. */
export function visibleSentences<T extends { position: number }>(
  game: GameState,
  sentences: readonly T[],
  now: string,
): T[] {
  const ordered = [...sentences].sort((a, b) => a.position - b.position);
  if (isFinished(game, now)) return ordered;
  const latest = ordered.at(-1);
  return latest ? [latest] : [];
}

/** The relation of another player to the requesting one, as the wire gives it. */
export interface Relation {
  friendship_status: number;
  inviting: boolean;
}

export interface FriendshipRow {
  requester_id: number;
  /** 0 pending and not yet listed by the player asked, 1 pending and listed, 2 friends. */
  state: number;
}

/** -2 the player themself, -1 none, 0/1 a pending request (`inviting`: the asker sent it), 2 friends. */
export function relation(
  askerId: number,
  otherId: number | null,
  friendship: FriendshipRow | undefined,
): Relation {
  if (otherId === null) return { friendship_status: -1, inviting: false };
  if (otherId === askerId) return { friendship_status: -2, inviting: false };
  if (!friendship) return { friendship_status: -1, inviting: false };
  const pending = friendship.state < 2;
  return { friendship_status: friendship.state, inviting: pending && friendship.requester_id === askerId };
}

/** The plain text of a story as the client builds it: the sentences in order, one space between. */
export function storyText(sentences: readonly string[]): string {
  return sentences.reduce((text, sentence) => (text === "" ? sentence : `${text} ${sentence}`), "");
}
