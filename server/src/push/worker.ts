import type { Logger } from "pino";
import { type FailureLog, failureKey } from "../failureLog.js";
import type { Store } from "../store/open.js";
import {
  claimDue,
  dropRow,
  finishRow,
  noticeExpiredGames,
  type OutboxRow,
  purgeSent,
  recipientOf,
  retryRow,
} from "../store/outbox.js";
import {
  deleteRegistrationId,
  deleteWebPushTarget,
  registrationIdsOf,
  type WebPushTarget,
  webPushTargetsOf,
} from "../store/pushTargets.js";
import type { DeliveryResult, PushChannel } from "./delivery.js";
import { isNotificationKind } from "./kinds.js";
import { composeNotification } from "./texts.js";

export interface WorkerTiming {
  /** Pause between two looks at the outbox. */
  intervalMs: number;
  /** The first retry waits this long, each later one twice the one before, up to an hour. */
  retryMs: number;
  /** Attempts of one notice before it is given up. */
  attempts: number;
  /** How long a taken row is held: a worker that dies with it lets it go after this. */
  leaseMs: number;
}

export interface PushChannels {
  fcm: PushChannel<string> | undefined;
  webPush: PushChannel<WebPushTarget> | undefined;
}

const batchSize = 50;
const maxRetryMs = 3_600_000;
const purgeEveryMs = 60_000;

/** The backoff before attempt `attempt + 1` (after `attempt` failed ones). */
export function retryDelay(timing: Pick<WorkerTiming, "retryMs">, failedAttempts: number): number {
  return Math.min(maxRetryMs, timing.retryMs * 2 ** Math.max(0, failedAttempts - 1));
}

/**
 * Drains the push outbox in the server process: takes the due rows, sends each to every device of its
 * player that it has not yet reached, and deletes the row once all are served, or gives it back with a
 * later time for the ones that failed. The rows are the state: a process that stops, or dies, leaves
 * them to the next look, its own after a restart or another process's.
 */
export class PushWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  /** Set while `stop` waits: the round under way ends after the rows it holds. */
  private closing = false;
  private lastPurge = 0;

  constructor(
    private readonly store: Store,
    private readonly channels: PushChannels,
    private readonly timing: WorkerTiming,
    private readonly log: Logger,
    private readonly now: () => Date,
    /** Where a failed round goes: the same failure in every round of a database outage is one line. */
    private readonly failures: FailureLog,
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Waits for the round under way; no round is started but by `drain`. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.closing = true;
    try {
      await this.running;
    } finally {
      this.closing = false;
    }
  }

  /** One look at the outbox, until no due row is left (or the worker is stopping); the tests call it. */
  drain(): Promise<void> {
    this.running ??= this.drainAll().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.drain()
        .catch((error: unknown) =>
          this.failures.report(
            `push|${failureKey(error)}`,
            "push outbox round failed",
            { err: error },
            "warn",
          ),
        )
        .finally(() => this.schedule(this.timing.intervalMs));
    }, delay);
    this.timer.unref();
  }

  private async drainAll(): Promise<void> {
    const { db } = this.store;
    const current = this.now();
    if (current.getTime() - this.lastPurge >= purgeEveryMs) {
      this.lastPurge = current.getTime();
      await purgeSent(db, current.toISOString());
    }
    let expired = batchSize;
    // A full batch may leave more behind it.
    while (!this.closing && expired === batchSize) {
      expired = await noticeExpiredGames(db, current.toISOString(), batchSize);
    }
    for (;;) {
      if (this.closing) return;
      const now = this.now();
      const since = this.store.writeMark();
      const rows = await claimDue(
        db,
        now.toISOString(),
        new Date(now.getTime() + this.timing.leaseMs).toISOString(),
        batchSize,
      );
      // Sent only once the claim is committed: a claim lost with its batch of writes would send again.
      await this.store.settled(since);
      await Promise.all(rows.map((row) => this.deliver(row)));
      if (rows.length < batchSize) return;
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { db } = this.store;
    try {
      if (!isNotificationKind(row.kind)) return await dropRow(db, row.id);
      const recipient = await recipientOf(db, row.user_id, row.kind);
      // Switched off since the event: nothing is sent.
      if (!recipient?.enabled) return await dropRow(db, row.id);
      const message = composeNotification(
        {
          kind: row.kind,
          gameId: row.game_id,
          gamePrivate: row.game_private === 1,
          subject: row.subject,
          count: row.count,
        },
        recipient.lang,
      );
      const done = new Set<string>(parseTargets(row.done_targets));
      let failed = false;
      const track = async (key: string, send: () => Promise<DeliveryResult>, forget: () => Promise<void>) => {
        if (done.has(key)) return;
        const result = await send();
        if (result === "retry") {
          failed = true;
          return;
        }
        if (result === "gone") await forget();
        if (result === "refused") this.log.warn({ kind: row.kind }, "push service refused a message");
        done.add(key);
      };
      // The devices at once: a row is done well within its lease even when several are slow to answer.
      const { fcm, webPush } = this.channels;
      const phones = fcm
        ? (await registrationIdsOf(db, row.user_id)).map((id) =>
            track(
              `fcm:${id}`,
              () => fcm.send(id, message),
              () => deleteRegistrationId(db, id),
            ),
          )
        : [];
      const browsers = webPush
        ? (await webPushTargetsOf(db, row.user_id)).map((target) =>
            track(
              `web:${target.endpoint}`,
              () => webPush.send(target, message),
              () => deleteWebPushTarget(db, target.endpoint),
            ),
          )
        : [];
      await Promise.all([...phones, ...browsers]);
      await this.settle(row, failed, [...done]);
    } catch (error) {
      // Left claimed: the lease runs out and a later round takes the row again.
      this.log.warn({ err: error }, "push notice not delivered");
    }
  }

  private async settle(row: OutboxRow, failed: boolean, done: string[]): Promise<void> {
    const { db } = this.store;
    const now = this.now();
    if (!failed) return finishRow(db, row, now.toISOString());
    const attempts = row.attempts + 1;
    if (attempts >= this.timing.attempts) {
      this.log.warn({ kind: row.kind, attempts }, "push notice given up after its last attempt");
      return dropRow(db, row.id);
    }
    const later = new Date(now.getTime() + retryDelay(this.timing, attempts)).toISOString();
    await retryRow(db, row.id, later, done);
  }
}

function parseTargets(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}
