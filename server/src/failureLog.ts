import type { Logger } from "pino";

export interface FailureLogOptions {
  /** How often a failure that keeps coming is summed up in one line, in milliseconds. */
  windowMs?: number;
  /** Kinds followed at once; past it a new kind is logged each time, so that memory stays bounded. */
  maxKinds?: number;
}

export type FailureLevel = "error" | "warn";

interface Kind {
  message: string;
  level: FailureLevel;
  /** Times seen since the last line about it. */
  repeats: number;
}

/**
 * A log of failures that does not flood: the first of a kind is logged in full (with its error and
 * stack), the identical ones after it are only counted, and every `windowMs` one line tells how many
 * came in that window. A kind quiet for a whole window is forgotten, so its next occurrence is logged
 * in full again. A database outage under load thus writes a few lines per kind and window, not a stack
 * per request.
 */
export class FailureLog {
  readonly #log: Logger;
  readonly #windowMs: number;
  readonly #maxKinds: number;
  readonly #kinds = new Map<string, Kind>();
  readonly #timer: NodeJS.Timeout;

  constructor(log: Logger, { windowMs = 10_000, maxKinds = 100 }: FailureLogOptions = {}) {
    this.#log = log;
    this.#windowMs = windowMs;
    this.#maxKinds = maxKinds;
    this.#timer = setInterval(() => this.flush(), windowMs);
    this.#timer.unref();
  }

  /**
   * Logs `message` with `fields` at `level`, unless the same `key` was seen in this window or the
   * last: then it is counted for the next summary line.
   */
  report(key: string, message: string, fields: Record<string, unknown>, level: FailureLevel = "error"): void {
    const kind = this.#kinds.get(key);
    if (kind) {
      kind.repeats++;
      return;
    }
    if (this.#kinds.size < this.#maxKinds) this.#kinds.set(key, { message, level, repeats: 0 });
    this.#log[level](fields, message);
  }

  /** One line per kind seen again since the last flush; the kinds not seen again are forgotten. */
  flush(): void {
    for (const [key, kind] of this.#kinds) {
      if (kind.repeats === 0) {
        this.#kinds.delete(key);
        continue;
      }
      this.#log[kind.level](
        { failure: key, repeats: kind.repeats, windowSeconds: this.#windowMs / 1000 },
        `${kind.message}: ${kind.repeats} more of the same`,
      );
      kind.repeats = 0;
    }
  }

  /** Writes the counts still pending and stops the timer. */
  close(): void {
    clearInterval(this.#timer);
    this.flush();
  }
}

/** What tells two failures apart: their kind, code and message, not where or when they came. */
export function failureKey(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return [name, code, message].map((part) => (part === undefined ? "" : String(part))).join("|");
}
