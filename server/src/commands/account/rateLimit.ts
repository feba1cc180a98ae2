import { Code } from "../../protocol/codes.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import { countRequest, forgetWindows } from "../../store/rateLimits.js";
import { identityKey } from "../../store/users.js";
import type { ServerContext } from "../context.js";

const windowMilliseconds = 60_000;
let countsSinceCleanup = 0;

/**
 * Login, sign-up and reset: at most `authRatePerMinute` requests per minute from one client address,
 * and as many for one account (the login or address typed), so that neither many addresses against
 * one account nor one address against many accounts gets far. Over the limit the answer is the
 * envelope with code 999, which the app shows as "try again later".
 */
export async function limitAuthRequest(
  ctx: ServerContext,
  ip: string,
  account: string,
): Promise<Answer | undefined> {
  const now = ctx.now().getTime();
  const windowStart = new Date(now - (now % windowMilliseconds)).toISOString();
  const { db } = ctx.store;
  if (++countsSinceCleanup >= 1000) {
    countsSinceCleanup = 0;
    await forgetWindows(db, windowStart);
  }
  const keys = [`ip:${ip}`];
  if (account !== "") keys.push(`account:${identityKey(account)}`);
  let over = false;
  for (const key of keys) {
    if ((await countRequest(db, key, windowStart)) > ctx.settings.authRatePerMinute) over = true;
  }
  if (!over) return undefined;
  ctx.log.warn({ ip }, "authentication requests over the rate limit");
  return refused(Code.unexpected);
}
