import { verifyPassword } from "../../auth/passwords.js";
import { Code } from "../../protocol/codes.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import { dropReset } from "../../store/passwordResets.js";
import { findByLoginOrEmail } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { openSession } from "./opening.js";
import { limitAuthRequest } from "./rateLimit.js";

/**
 * 100: log in by login or e-mail address, case ignored. A mailed temporary password works beside the
 * old one until either logs in, and for one login only, so that a mail read later opens nothing; the
 * player chooses a new password in the session it opened.
 */
export function loginCommands(ctx: ServerContext) {
  return {
    login: async ({ fields, ip }): Promise<Answer> => {
      const identity = (fields.get("email") ?? "").trim();
      const password = fields.get("password") ?? "";
      const { db } = ctx.store;
      // Counted against the account, whichever of its login or address was typed.
      const account = identity === "" ? undefined : await findByLoginOrEmail(db, identity);
      const limited = await limitAuthRequest(ctx, ip, account ?? identity);
      if (limited) return limited;
      if (identity === "") return refused(Code.emailMissing);
      if (password === "") return refused(Code.passwordMissing);
      if (!account) return refused(Code.loginUnknown);
      const { resetHash } = account;
      let alone = false;
      if (await verifyPassword(password, account.passwordHash)) {
        if (resetHash !== undefined) await dropReset(db, account.userId, resetHash);
      } else if (resetHash !== undefined && (await verifyPassword(password, resetHash))) {
        // Two logins sent together with it: only the one that ends the reset gets in.
        if (!(await dropReset(db, account.userId, resetHash))) return refused(Code.badCredentials);
        // The reset says the old password may be known to someone else: their sessions end.
        alone = true;
      } else {
        return refused(Code.badCredentials);
      }
      // Told only to whoever knows the password.
      if (account.suspended) return refused(Code.suspended);
      return openSession(ctx, account.userId, 100, fields, alone);
    },
  } satisfies CommandGroup;
}
