import { Code } from "../../protocol/codes.js";
import { type Answer, refused } from "../../protocol/envelope.js";
import type { Quotas } from "../../settings.js";
import { type Allowance, withinAllowances } from "../../store/limits.js";
import type { ServerContext } from "../context.js";
import type { PlayerRequest } from "./fields.js";

const minute = 60_000;
const hour = 60 * minute;

/** The writes a player is limited in, each with its quota and window. */
export type QuotaKind = "games" | "sentences" | "comments" | "friendRequests" | "reports";

const quotaOf: Record<QuotaKind, (quotas: Quotas) => { limit: number; windowMilliseconds: number }> = {
  games: (q) => ({ limit: q.gamesPerHour, windowMilliseconds: hour }),
  sentences: (q) => ({ limit: q.sentencesPerMinute, windowMilliseconds: minute }),
  comments: (q) => ({ limit: q.commentsPerMinute, windowMilliseconds: minute }),
  friendRequests: (q) => ({ limit: q.friendRequestsPerHour, windowMilliseconds: hour }),
  reports: (q) => ({ limit: q.reportsPerHour, windowMilliseconds: hour }),
};

/**
 * Runs a handler within the player's quota of one kind: over it, the answer is code 90 and nothing is
 * stored. A use is counted only for an answer that carried the command out. The handler runs in the
 * transaction that holds the player's key, so that requests sent together, through any process, are
 * counted one after the other. Without quotas (`PLINKORY_QUOTAS=off`) the handler simply runs.
 */
export async function withinQuota(
  ctx: ServerContext,
  kind: QuotaKind,
  request: PlayerRequest,
  handler: (request: PlayerRequest, quotas: Quotas | undefined) => Promise<Answer>,
): Promise<Answer> {
  const { quotas } = ctx.settings;
  if (!quotas) return handler(request, undefined);
  const allowance: Allowance = { key: `quota:${kind}:${request.userId}`, ...quotaOf[kind](quotas) };
  const result = await withinAllowances(
    request.db,
    [allowance],
    new Date(request.now),
    (tx) => handler({ ...request, db: tx }, quotas),
    (answer) => answer.status === 1,
  );
  return result.granted ? result.value : refused(Code.overQuota);
}
