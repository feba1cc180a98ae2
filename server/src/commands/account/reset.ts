/*
 * Gives a player who forgot the password a temporary one by mail. The request is counted and
 * checked first, then the new password's hash is claimed in the store, and only then is the plain
 * password mailed. A claim whose mail fails is dropped again, so the claim and the mail stand or
 * fall together from the player's side.
 */
import { hashPassword, temporaryPassword } from "../../auth/passwords.js";
import { Code } from "../../protocol/codes.js";
import { type Answer, done, refused } from "../../protocol/envelope.js";
import { isForeignKeyViolation } from "../../store/dialect.js";
import { claimReset, dropReset } from "../../store/passwordResets.js";
import { findByEmail } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { limitAuthRequest } from "./rateLimit.js";
import { checkEmail } from "./validation.js";

/** A reset mailed within this time is not mailed again (code 6). */
export const resetPendingMilliseconds = 60 * 60 * 1000;

/** 101: mails a temporary password to the account with that address. */
export function resetCommands(ctx: ServerContext) {
  return {
    resetPassword: async ({ fields, ip }): Promise<Answer> => {
      const email = (fields.get("forgotpasswordemail") ?? "").trim();
      const { db } = ctx.store;
      const account = email === "" ? undefined : await findByEmail(db, email);
      // Counted before the refusals below, so malformed and unknown addresses use up the allowance
      // too. A found account is counted by its user id, an unknown address by its text, and an
      // empty one only against the client address.
      const limited = await limitAuthRequest(ctx, ip, account ?? email);
      if (limited) return limited;
      if (email === "") return refused(Code.emailMissing);
      if (checkEmail(email) !== undefined) return refused(Code.emailInvalid);
      if (!account) return refused(Code.emailUnknown);
      const { userId } = account;

      const password = temporaryPassword();
      const hash = await hashPassword(password, ctx.settings.passwordCost);
      const now = ctx.now();
      let claimed: boolean;
      try {
        // The last argument is the cutoff, one hour back: at 15:00 it is 14:00, so a reset claimed
        // at 14:20 is still pending and the answer is code 6.
        claimed = await claimReset(db, userId, hash, now, new Date(now.getTime() - resetPendingMilliseconds));
      } catch (error) {
        // The account went while the password was being made: deleted by a request sent meanwhile.
        if (isForeignKeyViolation(error)) return refused(Code.emailUnknown);
        throw error;
      }
      if (!claimed) return refused(Code.alreadyReset);
      try {
        // Mailed only after the claim succeeded: a request that lost the claim has already
        // returned, and its password is never sent.
        await ctx.mailer.send({
          to: account.email,
          subject: "Your temporary Plinkory password",
          text: [
            `Hello ${account.nickname},`,
            "",
            `Your temporary password is: ${password}`,
            "",
            "It works for one login: log in with it, then choose a new password on the My account screen.",
            "Your old password keeps working; once either has logged you in, this one no longer does.",
            "If you did not ask for this, ignore this mail: your old password still works.",
          ].join("\n"),
        });
      } catch (error) {
        // Without the mail nobody knows the password: the player may ask again at once.
        await dropReset(db, userId, hash);
        ctx.log.error({ err: error }, "the temporary password could not be mailed");
        return refused(Code.mailError);
      }
      return done(101);
    },
  } satisfies CommandGroup;
}
