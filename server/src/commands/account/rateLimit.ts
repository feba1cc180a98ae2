import { Code } from "../../protocol/codes.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import { countRequests, forgetWindows } from "../../store/rateLimits.js";
import { identityKey } from "../../store/users.js";
import type { ServerContext } from "../context.js";

const windowMilliseconds = 60_000;
let countsSinceCleanup = 0;

/** No login or address is longer than 40 characters: a longer text names no account and is cut. */
const keptIdentityLength = 64;

/**
 * The key of the account a request is counted against: the login or address typed, or the account
 * of the session.
 */
function accountKey(account: string | { userId: number }): string | undefined {
  if (typeof account !== "string") return `user:${account.userId}`;
  if (account === "") return undefined;
  // PostgreSQL text cannot hold U+0000; no account has one, so any stand-in will do.
  const key = identityKey(account).replaceAll("\u0000", "\uFFFD");
  return `account:${[...key].slice(0, keptIdentityLength).join("")}`;
}

/**
 * Login, sign-up, reset and a password change: at most `authRatePerMinute` requests per minute from
 * one client address, and as many for one account, so that neither many addresses against one
 * account nor one address against many accounts gets far, and nobody keeps the password hashing
 * busy. Over the limit the answer is the envelope with code 999, which the app shows as "try again
 * later".
 */
export async function limitAuthRequest(
  ctx: ServerContext,
  ip: string,
  account: string | { userId: number },
): Promise<Answer | undefined> {
  const now = ctx.now().getTime();
  const windowStart = new Date(now - (now % windowMilliseconds)).toISOString();
  const { db } = ctx.store;
  if (++countsSinceCleanup >= 1000) {
    countsSinceCleanup = 0;
    await forgetWindows(db, windowStart);
  }
  const keys = [`ip:${ip}`];
  const key = accountKey(account);
  if (key !== undefined) keys.push(key);
  if ((await countRequests(db, keys, windowStart)) <= ctx.settings.authRatePerMinute) return undefined;
  ctx.log.warn({ ip }, "authentication requests over the rate limit");
  return refused(Code.unexpected);
}
