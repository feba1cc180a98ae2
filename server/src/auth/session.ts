import type { ServerContext } from "../commands/context.js";
import type { RequestFields } from "../protocol/body.js";
import { Code } from "../protocol/codes.js";
import { type Answer, refused } from "../protocol/envelope.js";
import { sessionExists } from "../store/sessions.js";
import { checkSessionToken } from "./tokens.js";

export interface Session {
  userId: number;
  sessionId: string;
}

export type SessionContext = Pick<ServerContext, "store" | "signingKey" | "now">;

/**
 * The session that the request's `token` names, or the refusal to answer with: code 1 without a token
 * or for a session that has ended, 20 to 29 for a token that fails the check. Usage in a handler:
 *
 *   const session = await requireSession(ctx, request.fields);
 *   if (!hasSession(session)) return session;
 */
export async function requireSession(ctx: SessionContext, fields: RequestFields): Promise<Session | Answer> {
  const token = fields.get("token") ?? "";
  if (token === "") return refused(Code.notConnected);
  const check = await checkSessionToken(token, ctx.signingKey, ctx.now());
  if (!check.ok) return refused(check.code);
  if (!(await sessionExists(ctx.store.db, check.sessionId, check.userId))) return refused(Code.notConnected);
  return { userId: check.userId, sessionId: check.sessionId };
}

export function hasSession(result: Session | Answer): result is Session {
  return "userId" in result;
}
