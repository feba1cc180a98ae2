/*
 * Creates an account from the sign-up form and hands it to openSession, whose answer carries the
 * token under code 102. The cheap steps come first: rate limit, form check, then the lookup for a
 * taken address or login.
 */
import { hashPassword } from "../../auth/passwords.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import { insertUser, takenBy } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { openSession } from "./opening.js";
import { limitAuthRequest } from "./rateLimit.js";
import { checkAccountForm, readAccountForm, takenCode } from "./validation.js";

/** 102: a new account, logged in at once. */
export function signupCommands(ctx: ServerContext) {
  return {
    signUp: async ({ fields, ip }): Promise<Answer> => {
      const form = readAccountForm(fields, "signup");
      const limited = await limitAuthRequest(ctx, ip, form.email);
      if (limited) return limited;
      const fault = checkAccountForm(form);
      if (fault !== undefined) return refused(fault);
      const { db } = ctx.store;
      // Asked first for the common case; the unique indexes settle a race between two sign-ups.
      const taken = await takenBy(db, form.email, form.login);
      if (taken) return refused(takenCode[taken]);
      // The hash is made while these arguments are built, so a form refused above costs none.
      const inserted = await insertUser(
        db,
        {
          email: form.email,
          nickname: form.login.normalize("NFC"),
          passwordHash: await hashPassword(form.password, ctx.settings.passwordCost),
          newsletter: false,
        },
        ctx.now(),
      );
      // A sign-up that lost the race arrives here as a value, not an exception, and gets the same
      // code as the earlier lookup gives.
      if ("taken" in inserted) return refused(takenCode[inserted.taken]);
      return openSession(ctx, inserted.userId, 102, fields);
    },
  } satisfies CommandGroup;
}
