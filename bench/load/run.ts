import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ConnectionPlan } from "./plan.js";
import type { WorkerInput, WorkerOutput } from "./worker.js";

export interface LoadOptions {
  /** Servers to spread the connections over, connection c going to ports[c % ports.length]. */
  ports: number[];
  plans: ConnectionPlan[];
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  unitsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  firstError: string | undefined;
  /** Per plan (connection), the units it finished in all. */
  unitsDone: number[];
}

const workerFile = fileURLToPath(new URL("./worker.ts", import.meta.url));

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Load-generating processes, started once: processes rather than threads so that each has a core of
 * its own, and the connections of a phase are spread over them.
 */
export class LoadPool {
  private readonly workers: ChildProcess[];

  constructor(size: number) {
    this.workers = Array.from({ length: size }, () =>
      fork(workerFile, { execArgv: ["--import", "tsx"], serialization: "advanced" }),
    );
  }

  close(): void {
    for (const worker of this.workers) worker.disconnect();
  }

  private phase(worker: ChildProcess, input: WorkerInput): Promise<WorkerOutput> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
      worker.once("exit", onExit);
      worker.once("message", (output: WorkerOutput) => {
        worker.off("exit", onExit);
        resolve(output);
      });
      worker.send(input);
    });
  }

  /** Drives the plans, one connection each; figures of the measured window. */
  async run(options: LoadOptions): Promise<LoadResult> {
    const groups: number[][] = this.workers.map(() => []);
    options.plans.forEach((_plan, c) => {
      groups[c % groups.length].push(c);
    });
    // Time for every process to connect before the common start.
    const startAt = Date.now() + 200;
    const outputs = await Promise.all(
      groups.map((group, g) =>
        this.phase(this.workers[g], {
          ports: group.map((c) => options.ports[c % options.ports.length]),
          path: "/receive.php",
          plans: group.map((c) => options.plans[c]),
          startAt,
          warmupMs: options.warmupMs,
          durationMs: options.durationMs,
        }),
      ),
    );
    const all = new Float64Array(outputs.reduce((sum, o) => sum + o.latencies.length, 0));
    let offset = 0;
    for (const output of outputs) {
      all.set(output.latencies, offset);
      offset += output.latencies.length;
    }
    all.sort();
    const unitsDone = new Array<number>(options.plans.length).fill(0);
    groups.forEach((group, g) => {
      group.forEach((c, i) => {
        unitsDone[c] = outputs[g].unitsDone[i];
      });
    });
    const seconds = options.durationMs / 1000;
    return {
      requestsPerSecond: outputs.reduce((sum, o) => sum + o.requests, 0) / seconds,
      unitsPerSecond: outputs.reduce((sum, o) => sum + o.units, 0) / seconds,
      p50Ms: percentile(all, 0.5) / 1000,
      p99Ms: percentile(all, 0.99) / 1000,
      errors: outputs.reduce((sum, o) => sum + o.errors, 0),
      firstError: outputs.find((o) => o.firstError)?.firstError,
      unitsDone,
    };
  }
}
