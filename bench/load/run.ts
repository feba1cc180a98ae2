import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ConnectionPlan } from "./plan.js";
import type { WorkerInput, WorkerOutput } from "./worker.js";

export interface LoadOptions {
  port: number;
  plans: ConnectionPlan[];
  /** Load processes sharing the connections; each is one load-generating core. */
  threads: number;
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

/** Drives the plans, one connection each, spread over the threads; figures of the measured window. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const groups: number[][] = Array.from({ length: options.threads }, () => []);
  options.plans.forEach((_plan, c) => {
    groups[c % options.threads].push(c);
  });
  // Time for the processes to start and connect before the common start.
  const startAt = Date.now() + 1500;
  const outputs = await Promise.all(
    groups.map((group) => {
      const input: WorkerInput = {
        port: options.port,
        path: "/receive.php",
        plans: group.map((c) => options.plans[c]),
        startAt,
        warmupMs: options.warmupMs,
        durationMs: options.durationMs,
      };
      return new Promise<WorkerOutput>((resolve, reject) => {
        // Processes rather than threads: each is a core of its own, and starts with the TypeScript loader.
        const worker = fork(workerFile, { execArgv: ["--import", "tsx"], serialization: "advanced" });
        worker.once("message", (output: WorkerOutput) => resolve(output));
        worker.once("error", reject);
        worker.once("exit", (code) => {
          if (code !== 0) reject(new Error(`load process exited with ${code}`));
        });
        worker.send(input);
      });
    }),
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
