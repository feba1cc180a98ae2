/*
 * Stores a push registration id for the player of a valid session, under the same id check and
 * quota that openSession applies to an id sent with a login. The session is settled first, so a
 * request without one gets that refusal whatever its id.
 */
import { hasSession, requireSession } from "../../auth/session.js";
import { done, refused } from "../../protocol/envelope.js";
import { savePushRegistration } from "../../store/pushRegistrations.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { checkRegistrationId } from "./registration.js";

/** 130: the device's push registration id, for the logged-in player. */
export function pushCommands(ctx: ServerContext) {
  return {
    sendRegistrationId: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      // A missing field becomes the empty text, which checkRegistrationId answers with code 95.
      const registrationId = fields.get("registration-id") ?? "";
      const fault = checkRegistrationId(registrationId);
      if (fault !== undefined) return refused(fault);
      await savePushRegistration(
        ctx.store.db,
        registrationId,
        session.userId,
        ctx.now(),
        ctx.settings.quotas?.pushRegistrations,
      );
      return done(130);
    },
  } satisfies CommandGroup;
}
