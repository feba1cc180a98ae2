/**
 * Records as the store returns them, turned into the items of the answers: the wire's field names,
 * its times (`wireTime` to the second, `wireTimeExact` where the client sends a time back as a page's
 * bound), its flags as 0 and 1, and a story's sentences packed into one text. Pure functions of their
 * arguments: the asker and the request's time are given.
 */
import type { Item } from "../protocol/envelope.js";
import type { JoinableGame } from "../store/games.js";
import type { CommentRow } from "../store/socialComments.js";
import { cutToBytes, type PackedContribution, packContributions, packedFavouriteBytes } from "./packed.js";
import { type FriendshipRow, finishedAt, type GameState, relation, visibleSentences } from "./rules.js";
import { wireTime, wireTimeExact } from "./times.js";

/** A player as the store reads them for an asker. */
export interface PlayerRecord {
  id: number;
  nickname: string;
  /** Their favourite story, when they have one and the asker may read it. */
  favourite: { id: number; text: string } | undefined;
  /** The friendship row between the asker and this player, if any. */
  friendship: FriendshipRow | undefined;
}

/** How a player appears to the asker: the player fields of the wire. */
export interface PlayerFields {
  [field: string]: number | string;
  user_id: number;
  nickname: string;
  favorite_game_id: number;
  favorite_game_text: string;
  friendship_status: number;
  /** 1 when a pending request was sent by the asker, else 0. */
  inviting: number;
}

/** The author of a sentence who deleted their account: no id, no nickname (the client shows its default). */
export const noPlayer: PlayerFields = {
  user_id: -1,
  nickname: "",
  favorite_game_id: -1,
  favorite_game_text: "",
  friendship_status: -1,
  inviting: 0,
};

export function presentPlayer(askerId: number, player: PlayerRecord | undefined): PlayerFields {
  if (!player) return noPlayer;
  const { friendship_status, inviting } = relation(askerId, player.id, player.friendship);
  return {
    user_id: player.id,
    nickname: player.nickname,
    favorite_game_id: player.favourite?.id ?? -1,
    favorite_game_text: player.favourite?.text ?? "",
    friendship_status,
    inviting: inviting ? 1 : 0,
  };
}

/** The player `userId` of a lookup, as the asker sees them; `noPlayer` for a deleted account. */
export function presentPlayerOf(
  askerId: number,
  players: ReadonlyMap<number, PlayerRecord>,
  userId: number | null,
): PlayerFields {
  return presentPlayer(askerId, userId === null ? undefined : players.get(userId));
}

/** The end of a private game's time limit; for a public game, when it was finished. */
export function timeFinished(row: {
  is_private: number;
  deadline: string | null;
  finished_at: string | null;
}): string {
  return wireTime(row.is_private === 1 ? row.deadline : row.finished_at);
}

/** The fields of an open game before its latest sentence's author, the same for every asker. */
export function openGameFields(game: Omit<JoinableGame, "report_type">): Item {
  return {
    game_id: game.game_id,
    game_topic: game.topic,
    game_lang: game.lang,
    game_size: game.size,
    time_finished: wireTime(game.deadline),
  };
}

/** The fields of an open game's latest sentence, after its author, the same for every asker. */
export function latestSentenceFields(game: Omit<JoinableGame, "report_type">): Item {
  return {
    contribution_id: game.contribution_id,
    position: game.position,
    text: game.text,
    contribution_time: wireTime(game.contribution_time),
  };
}

export function presentOpenGame(
  askerId: number,
  game: JoinableGame,
  players: ReadonlyMap<number, PlayerRecord>,
): Item {
  // Written out rather than spread from the two parts above: one spread is copied fast, more are
  // not. The test of `openGameJson` holds the two forms to the same fields in the same order.
  return {
    game_id: game.game_id,
    game_topic: game.topic,
    game_lang: game.lang,
    game_size: game.size,
    time_finished: wireTime(game.deadline),
    ...presentPlayerOf(askerId, players, game.author_id),
    contribution_id: game.contribution_id,
    position: game.position,
    text: game.text,
    contribution_time: wireTime(game.contribution_time),
    report_type: game.report_type ?? -1,
  };
}

/** The members of an object's JSON text, without its braces: parts joined by commas make one object. */
export function jsonMembers(fields: Record<string, unknown>): string {
  return JSON.stringify(fields).slice(1, -1);
}

/**
 * The JSON text of `presentOpenGame`'s item from the members of its three parts, each of which may
 * be kept (the game's and its sentence's for every asker, the author's for one): `JSON.stringify` of
 * the item writes the same bytes.
 */
export function openGameJson(
  game: string,
  author: string,
  sentence: string,
  reportType: number | null,
): string {
  return `{${game},${author},${sentence},"report_type":${reportType ?? -1}}`;
}

/** A finished story with its counts as the asker sees them. */
export interface StoryRecord {
  id: number;
  topic: string;
  size: number;
  is_private: number;
  deadline: string | null;
  finished_at: string | null;
  likes_number: number | string | bigint | null;
  comments_number: number | string | bigint | null;
  game_liked: unknown;
}

/** One sentence of a story, with the asker's report of it. */
export interface StorySentenceRecord {
  id: number;
  game_id: number;
  user_id: number | null;
  position: number;
  text: string;
  created_at: string;
  report_type: number | null;
}

function stateOf(story: StoryRecord): GameState {
  return {
    is_private: story.is_private === 1,
    size: story.size,
    contributions_count: 0,
    finished_at: story.finished_at,
    deadline: story.deadline,
    lock_user_id: null,
    lock_until: null,
  };
}

/**
 * The packed text of each story (any order of stories, each story's sentences in order), by story:
 * its sentences with their authors as the asker sees them. Callers pass finished stories; a game
 * still running would show its latest sentence only.
 */
export function packedStoryTexts(
  askerId: number,
  stories: readonly StoryRecord[],
  sentences: readonly StorySentenceRecord[],
  players: ReadonlyMap<number, PlayerRecord>,
  now: string,
): Map<number, string> {
  const byGame = new Map<number, PackedContribution[]>();
  for (const s of sentences) {
    const author = presentPlayerOf(askerId, players, s.user_id);
    const packed: PackedContribution = {
      user_id: author.user_id,
      nickname: author.nickname,
      favorite_game_id: author.favorite_game_id,
      favorite_game_text: cutToBytes(author.favorite_game_text, packedFavouriteBytes),
      friendship_status: author.friendship_status,
      inviting: author.inviting === 1,
      contribution_id: s.id,
      position: s.position,
      text: s.text,
      contribution_time: wireTime(s.created_at),
      report_type: s.report_type ?? -1,
    };
    const list = byGame.get(s.game_id) ?? [];
    list.push(packed);
    byGame.set(s.game_id, list);
  }
  return new Map(
    stories.map((story) => [
      story.id,
      packContributions(visibleSentences(stateOf(story), byGame.get(story.id) ?? [], now)),
    ]),
  );
}

/** The story fields before its packed text: those that change with its likes and comments. */
export function storyFields(story: StoryRecord, now: string): Item {
  return {
    game_id: story.id,
    // To the millisecond: the client sends it back as the bound of the next page.
    game_time_lock: wireTimeExact(finishedAt(stateOf(story), now)),
    game_topic: story.topic,
    game_size: story.size,
    time_finished: timeFinished(story),
    comments_number: Number(story.comments_number ?? 0),
    likes_number: Number(story.likes_number ?? 0),
    game_liked: story.game_liked ? 1 : 0,
  };
}

/** A story's item: its fields, then its packed text. */
export function presentStory(story: StoryRecord, text: string, now: string): Item {
  return { ...storyFields(story, now), text };
}

/**
 * The JSON text of `presentStory`'s item from its fields and its packed text's JSON, which may be
 * kept: `JSON.stringify` of the item writes the same bytes.
 */
export function storyJson(fields: Item, textJson: string): string {
  return `{${jsonMembers(fields)},"text":${textJson}}`;
}

/** The story fields of each story, with its sentences packed in `text` (see `packedStoryTexts`). */
export function presentStories(
  askerId: number,
  stories: readonly StoryRecord[],
  sentences: readonly StorySentenceRecord[],
  players: ReadonlyMap<number, PlayerRecord>,
  now: string,
): Item[] {
  const texts = packedStoryTexts(askerId, stories, sentences, players, now);
  return stories.map((story) => presentStory(story, texts.get(story.id) ?? "", now));
}

/** One of the player's own sentences, with its game. */
export interface OwnSentenceRecord {
  game_id: number;
  topic: string;
  size: number;
  is_private: number;
  deadline: string | null;
  finished_at: string | null;
  /** Whether the game is still being written. */
  running: unknown;
  contribution_id: number;
  position: number;
  text: string;
  created_at: string;
}

export function presentOwnSentence(row: OwnSentenceRecord): Item {
  return {
    game_id: row.game_id,
    game_status: row.running ? 1 : 2,
    game_topic: row.topic,
    game_size: row.size,
    time_finished: timeFinished(row),
    contribution_id: row.contribution_id,
    position: row.position,
    text: row.text,
    // To the millisecond: the bound of the next page.
    contribution_time: wireTimeExact(row.created_at),
  };
}

/** A comment with its author's login and relation to the asker. */
export function presentComment(
  askerId: number,
  comment: CommentRow,
  players: ReadonlyMap<number, PlayerRecord>,
): Item {
  const author = presentPlayerOf(askerId, players, comment.user_id);
  return {
    comment_id: comment.id,
    comment_text: comment.text,
    // To the millisecond: the bound of the next page.
    comment_date: wireTimeExact(comment.created_at),
    user_id: author.user_id,
    nickname: author.nickname,
    friendship_status: author.friendship_status,
  };
}
