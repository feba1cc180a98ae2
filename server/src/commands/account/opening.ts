import { signSessionToken } from "../../auth/tokens.js";
import type { RequestFields } from "../../protocol/body.js";
import { Code, type ResultCode } from "../../protocol/codes.js";
import { type Answer, done, refused } from "../../protocol/envelope.js";
import { isLangCode } from "../../push/texts.js";
import { isForeignKeyViolation } from "../../store/dialect.js";
import { savePushRegistration } from "../../store/pushRegistrations.js";
import { createSession, endOtherSessions } from "../../store/sessions.js";
import { accountFields, recordLanguage } from "../../store/users.js";
import type { ServerContext } from "../context.js";
import { checkRegistrationId } from "./registration.js";

/**
 * A new session for a login or sign-up: the token and the account fields; code 4 when the account
 * went meanwhile, deleted by a request sent at the same time. `alone` ends the account's other
 * sessions (a login with a temporary password: whoever held the old one is out).
 */
export async function openSession(
  ctx: ServerContext,
  userId: number,
  code: ResultCode,
  fields: RequestFields,
  alone = false,
): Promise<Answer> {
  const { db } = ctx.store;
  const now = ctx.now();
  const limits = ctx.settings.sessions;
  try {
    const sessionId = await createSession(db, userId, now, limits);
    if (alone) await endOtherSessions(db, userId, sessionId);
    // The push id rides along with every request once the device knows it.
    const registrationId = fields.get("registration-id") ?? "";
    if (registrationId !== "" && checkRegistrationId(registrationId) === undefined) {
      await savePushRegistration(db, registrationId, userId, now, ctx.settings.quotas?.pushRegistrations);
    }
    const lang = fields.get("lang") ?? "";
    if (isLangCode(lang)) await recordLanguage(db, userId, lang);
    const account = await accountFields(db, userId);
    if (account) {
      const token = await signSessionToken(ctx.signingKey, userId, sessionId, now, limits.maxDays * 86400);
      return done(code, { token, ...account });
    }
  } catch (error) {
    if (!isForeignKeyViolation(error)) throw error;
  }
  return refused(Code.loginUnknown);
}
