/*
 * Answers whether a request's session is still valid, with the account fields when it is, and ends
 * a session on logout. Both handlers let requireSession decide first and touch the store only with
 * the ids it returned.
 */
import { hasSession, requireSession } from "../../auth/session.js";
import { Code } from "../../protocol/codes.js";
import { done, refused } from "../../protocol/envelope.js";
import { endSession } from "../../store/sessions.js";
import { accountFields } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";

/** 200 checks the stored session, 201 ends it. */
export function sessionCommands(ctx: ServerContext) {
  return {
    checkSession: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      // The start-up check tells "no valid session" by status -1.
      if (!hasSession(session)) return refused(session.code, -1);
      const account = await accountFields(ctx.store.db, session.userId);
      // The account can be gone although the session just passed; that too is told with status -1.
      return account ? done(200, account) : refused(Code.notConnected, -1);
    },
    logout: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      await endSession(ctx.store.db, session.sessionId);
      return done(201);
    },
  } satisfies CommandGroup;
}
