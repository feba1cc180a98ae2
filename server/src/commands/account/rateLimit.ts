import { Code } from "../../protocol/codes.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import { takeUse } from "../../store/limits.js";
import { identityKey } from "../../store/users.js";
import type { ServerContext } from "../context.js";

const windowMilliseconds = 60_000;

/** No login or address is longer than 40 characters: a longer text names no account and is cut. */
const keptIdentityLength = 64;

/** Whom a request is counted against: an account, or, for a name that is nobody's yet, that name. */
export type Counted = { userId: number } | string;

function accountKey(account: Counted): string | undefined {
  if (typeof account !== "string") return `auth:user:${account.userId}`;
  if (account === "") return undefined;
  // PostgreSQL text cannot hold U+0000; no account has one, so any stand-in will do.
  const key = identityKey(account).replaceAll("\u0000", "\uFFFD");
  return `auth:name:${[...key].slice(0, keptIdentityLength).join("")}`;
}

/**
 * Login, sign-up, reset and a password change: at most `authRatePerMinute` of them in any 60 seconds
 * from one client address, and as many for one account, whichever login or address named it, so
 * that neither many addresses against one account nor one address against many accounts gets far,
 * and nobody keeps the password hashing busy. The windows slide: no moment, a minute's edge or any
 * other, lets more through. Over the limit the answer is the quota refusal.
 */
export async function limitAuthRequest(
  ctx: ServerContext,
  ip: string,
  account: Counted,
): Promise<Answer | undefined> {
  const now = ctx.now();
  const { db } = ctx.store;
  const limit = ctx.settings.authRatePerMinute;
  const keys = [`auth:ip:${ip}`];
  const key = accountKey(account);
  if (key !== undefined) keys.push(key);
  const allowances = keys.map((key) => ({ key, limit, windowMilliseconds }));
  if (await takeUse(db, allowances, now)) return undefined;
  ctx.log.warn({ ip }, "authentication requests over the rate limit");
  return refused(Code.overQuota);
}
