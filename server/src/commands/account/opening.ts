import { signSessionToken } from "../../auth/tokens.js";
import type { RequestFields } from "../../protocol/body.js";
import { type Answer, done } from "../../protocol/envelope.js";
import { savePushRegistration } from "../../store/pushRegistrations.js";
import { createSession } from "../../store/sessions.js";
import { accountFields } from "../../store/users.js";
import type { ServerContext } from "../context.js";
import { checkRegistrationId } from "./registration.js";

/** A new session for a login or sign-up: the token and the account fields. */
export async function openSession(
  ctx: ServerContext,
  userId: number,
  code: number,
  fields: RequestFields,
): Promise<Answer> {
  const { db } = ctx.store;
  const now = ctx.now();
  const sessionId = await createSession(db, userId, now);
  const token = await signSessionToken(ctx.signingKey, userId, sessionId, now);
  // The push id rides along with every request once the device knows it.
  const registrationId = fields.get("registration-id") ?? "";
  if (registrationId !== "" && checkRegistrationId(registrationId) === undefined) {
    await savePushRegistration(db, registrationId, userId, now);
  }
  const account = await accountFields(db, userId);
  if (!account) throw new Error("the account vanished while it was being logged in");
  return done(code, { token, ...account });
}
