import { hasSession, requireSession } from "../../auth/session.js";
import { parseTimeBound } from "../../game/times.js";
import type { RequestFields } from "../../protocol/body.js";
import { Code } from "../../protocol/codes.js";
import type { Answer } from "../../protocol/envelope.js";
import type { GameDb } from "../../store/gamesSchema.js";
import type { ListVersions } from "../../store/listCache.js";
import type { PageBound } from "../../store/pages.js";
import type { CommandHandler, CommandRequest, ServerContext } from "../context.js";

/** Codes of the game commands that the shared table does not name. */
export const GameCode = {
  durationRange: Code.durationRange,
  durationType: Code.durationType,
  /** A game size outside its range, a report reason outside 1 to 3, a closing sentence that does not close. */
  outOfRange: Code.statusType,
} as const;

/** What a game handler is given: the request, the player, the time, the database. */
export interface PlayerRequest {
  fields: RequestFields;
  userId: number;
  /** The request's time as a stored-time text. */
  now: string;
  db: GameDb;
  /** The lists' versions, read with the session. */
  versions: ListVersions;
}

/** A handler that needs a player: the session is checked first and answers for itself when it fails. */
export function forPlayer(
  ctx: ServerContext,
  handler: (request: PlayerRequest) => Promise<Answer>,
): CommandHandler {
  return async (request: CommandRequest) => {
    const session = await requireSession(ctx, request.fields);
    if (!hasSession(session)) return session;
    return handler({
      fields: request.fields,
      userId: session.userId,
      now: ctx.now().toISOString(),
      db: ctx.store.db,
      versions: session.versions,
    });
  };
}

const maxId = 2_147_483_647;

/** A whole number from 1 to the largest id the tables hold, or null. */
function parseId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= maxId ? id : null;
}

export type IdField = { ok: true; id: number } | { ok: false; code: 54 | 74 };

/** An id field: 54 when it is missing or empty, 74 when it is not a positive whole number. */
export function idField(fields: RequestFields, name: string): IdField {
  const raw = (fields.get(name) ?? "").trim();
  if (raw === "") return { ok: false, code: Code.idMissing };
  const id = parseId(raw);
  return id === null ? { ok: false, code: Code.idInvalid } : { ok: true, id };
}

export type IdList = { ok: true; ids: number[] } | { ok: false; code: 54 | 74 };

/** Ids joined by ",", each once. */
export function idListField(fields: RequestFields, name: string): IdList {
  const raw = (fields.get(name) ?? "").trim();
  if (raw === "") return { ok: false, code: Code.idMissing };
  const ids = new Set<number>();
  for (const part of raw.split(",")) {
    const id = parseId(part.trim());
    if (id === null) return { ok: false, code: Code.idInvalid };
    ids.add(id);
  }
  return { ok: true, ids: [...ids] };
}

/** A field of a whole number written in decimal digits only (a size, a duration), or null. */
export function wholeNumberField(fields: RequestFields, name: string): number | null {
  const raw = (fields.get(name) ?? "").trim();
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** The request's language code as recorded on a game: a short tag such as "fr" or "pt-BR", or "". */
export function langField(fields: RequestFields): string {
  const raw = (fields.get("lang") ?? "").trim();
  return /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(raw) ? raw : "";
}

export type PageBoundField = { ok: true; bound: PageBound | undefined } | { ok: false; code: 74 | 76 };

/**
 * The bound of a page from the field `name` (a time, as the list's items give it) and `name`-id (the
 * id of that entry, which breaks ties on time). Absent or empty, or the time "2100-00-00 ...": the
 * newest page. 76 for a time that is not one, 74 for an id that is not one.
 */
export function pageBoundField(fields: RequestFields, name: string): PageBoundField {
  const time = parseTimeBound(fields.get(name));
  if (time === null) return { ok: false, code: GameCode.durationType };
  if (time === undefined) return { ok: true, bound: undefined };
  const rawId = (fields.get(`${name}-id`) ?? "").trim();
  if (rawId === "") return { ok: true, bound: { time, id: undefined } };
  const id = parseId(rawId);
  return id === null ? { ok: false, code: Code.idInvalid } : { ok: true, bound: { time, id } };
}
