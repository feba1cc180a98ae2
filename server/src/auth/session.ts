import type { ServerContext } from "../commands/context.js";
import type { RequestFields } from "../protocol/body.js";
import { Code } from "../protocol/codes.js";
import { type Answer, refused } from "../protocol/envelope.js";
import { isLangCode } from "../push/texts.js";
import type { ListVersions } from "../store/listCache.js";
import { sessionPlayer } from "../store/sessions.js";
import { recordLanguage } from "../store/users.js";
import { checkSessionToken } from "./tokens.js";

export interface Session {
  userId: number;
  sessionId: string;
  /** The lists' versions, read with the session: before anything the request reads after it. */
  versions: ListVersions;
}

export type SessionContext = Pick<ServerContext, "store" | "signingKey" | "now" | "settings">;

/**
 * The session that the request's `token` names, or the refusal to answer with: code 1 without a token
 * or for a session that has ended or run out, 20 to 29 for a token that fails the check. Usage in a handler:
 *
 *   const session = await requireSession(ctx, request.fields);
 *   if (!hasSession(session)) return session;
 */
export async function requireSession(ctx: SessionContext, fields: RequestFields): Promise<Session | Answer> {
  const token = fields.get("token") ?? "";
  if (token === "") return refused(Code.notConnected);
  const now = ctx.now();
  const check = await checkSessionToken(token, ctx.signingKey, now);
  if (!check.ok) return refused(check.code);
  // Asked of the database on every request (or kept while the SQLite store tells of no change since),
  // also for a token whose signature was checked before: a session ended or run out in any process
  // is refused at once.
  const player = await sessionPlayer(ctx.store.db, check.sessionId, check.userId, now, ctx.settings.sessions);
  if (!player) return refused(Code.notConnected);
  // Notifications are written in the language of the player's latest request.
  const lang = fields.get("lang") ?? "";
  if (lang !== player.lang && isLangCode(lang)) await recordLanguage(ctx.store.db, check.userId, lang);
  return { userId: check.userId, sessionId: check.sessionId, versions: player.versions };
}

export function hasSession(result: Session | Answer): result is Session {
  return "userId" in result;
}
