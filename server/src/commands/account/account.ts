import { hashPassword } from "../../auth/passwords.js";
import { hasSession, requireSession } from "../../auth/session.js";
import { Code, type ResultCode } from "../../protocol/codes.js";
import { type Answer, done, refused } from "../../protocol/envelope.js";
import { dropReset } from "../../store/passwordResets.js";
import { endOtherSessions } from "../../store/sessions.js";
import { accountFields, deleteUser, takenBy, updateUser } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { limitAuthRequest } from "./rateLimit.js";
import { checkAccountForm, readAccountForm, takenCode } from "./validation.js";

/** 103 changes the account, 202 deletes it. */
export function accountChangeCommands(ctx: ServerContext) {
  const { db } = ctx.store;

  /** The answer to 103, whatever happened: the account's address, login and newsletter as they now are. */
  async function withAccount(userId: number, code: ResultCode): Promise<Answer> {
    const account = await accountFields(db, userId);
    if (!account) return refused(Code.notConnected);
    // The newsletter state goes as text: the app reads the number 0 as "no change", the text "0" as unsubscribed.
    const fields = {
      email: account.email,
      nickname: account.nickname,
      newsletter: String(account.newsletter),
    };
    return code === 103 ? done(103, fields) : { ...refused(code), ...fields };
  }

  return {
    saveAccount: async ({ fields, ip }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      const form = readAccountForm(fields, "account");
      // Both password fields empty: the password stays as it is.
      const keepPassword = form.password === "" && form.confirmation === "";
      const fault = checkAccountForm(form, keepPassword);
      if (fault !== undefined) return withAccount(session.userId, fault);
      const taken = await takenBy(db, form.email, form.login, session.userId);
      if (taken) return withAccount(session.userId, takenCode[taken]);
      if (!keepPassword) {
        // Hashing a new password is the dearest work a request can ask for: limited as a login is.
        const limited = await limitAuthRequest(ctx, ip, { userId: session.userId });
        if (limited) return withAccount(session.userId, limited.code);
      }
      const passwordHash = keepPassword
        ? undefined
        : await hashPassword(form.password, ctx.settings.passwordCost);
      const result = await db.transaction().execute(async (tx) => {
        const result = await updateUser(tx, session.userId, {
          email: form.email,
          nickname: form.login.normalize("NFC"),
          newsletter: fields.get("account-newsletter") === "on",
          passwordHash,
        });
        if (result.taken || passwordHash === undefined) return result;
        // A new password ends a waiting reset and every other session: whoever knew the old one is out.
        await dropReset(tx, session.userId);
        await endOtherSessions(tx, session.userId, session.sessionId);
        return result;
      });
      if (result.taken) return withAccount(session.userId, takenCode[result.taken]);
      return withAccount(session.userId, 103);
    },
    deleteAccount: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      await deleteUser(db, session.userId);
      return done(202);
    },
  } satisfies CommandGroup;
}
