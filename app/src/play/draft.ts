/**
 * The sentence being written, kept on the device per player and game while the turn lasts, so that a
 * reload, a crash or a killed app does not lose it: locking the same game again while the lock holds
 * puts it back in the field. Kept under one key as a map of drafts, each with the end of its turn;
 * drafts whose turn is over are dropped whenever the map is written.
 */
import { platform } from "../platform";

export const draft_key = "PK_DRAFTS";

interface Draft {
  text: string;
  /** End of the turn, wall clock in milliseconds. */
  until: number;
}

type Drafts = Record<string, Draft>;

function draftId(user_id: number, game_id: number): string {
  return `${user_id}:${game_id}`;
}

function isDraft(value: unknown): value is Draft {
  if (typeof value !== "object" || value === null) return false;
  const { text, until } = value as Record<string, unknown>;
  return typeof text === "string" && typeof until === "number";
}

/** The stored drafts still within their turn; anything unreadable counts as none. */
function readDrafts(now: number): Drafts {
  let parsed: unknown;
  try {
    parsed = JSON.parse(platform().store.getItem(draft_key) || "{}");
  } catch {
    return {};
  }
  const drafts: Drafts = {};
  if (typeof parsed !== "object" || parsed === null) return drafts;
  for (const [id, draft] of Object.entries(parsed)) {
    if (isDraft(draft) && draft.until > now) drafts[id] = draft;
  }
  return drafts;
}

function writeDrafts(drafts: Drafts): void {
  platform().store.setItem(draft_key, Object.keys(drafts).length === 0 ? "" : JSON.stringify(drafts));
}

/** Keeps the text until `until`; an empty text removes the draft. */
export function saveDraft(
  user_id: number,
  game_id: number,
  text: string,
  until: number,
  now = Date.now(),
): void {
  const drafts = readDrafts(now);
  const id = draftId(user_id, game_id);
  if (text === "") delete drafts[id];
  else drafts[id] = { text, until };
  writeDrafts(drafts);
}

/** The draft of a game whose turn is not over, or the empty text. */
export function readDraft(user_id: number, game_id: number, now = Date.now()): string {
  return readDrafts(now)[draftId(user_id, game_id)]?.text ?? "";
}

export function clearDraft(user_id: number, game_id: number, now = Date.now()): void {
  saveDraft(user_id, game_id, "", 0, now);
}

/** The draft of the turn on screen: its player, game and the end of its lock; undefined between turns. */
let turn: { user_id: number; game_id: number; until: number } | undefined;

/**
 * A lock is held on the game for a whole turn from now: so is its draft, which is given back (the
 * empty text when there is none).
 */
export function beginDraft(user_id: number, game_id: number, seconds: number, now = Date.now()): string {
  turn = { user_id, game_id, until: now + seconds * 1000 };
  const text = readDraft(user_id, game_id, now);
  if (text !== "") saveDraft(user_id, game_id, text, turn.until, now);
  return text;
}

/** Keeps the text typed in the turn on screen. */
export function keepDraft(text: string): void {
  if (turn) saveDraft(turn.user_id, turn.game_id, text, turn.until);
}

/** The turn is over (sent, left, refused or run out): its draft goes. */
export function endDraft(): void {
  if (turn) clearDraft(turn.user_id, turn.game_id);
  turn = undefined;
}
