import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { KeepAliveConnection, postRequest, type RawResponse } from "./connection.js";
import { type ConnectionPlan, stepOf } from "./plan.js";

export interface WorkerInput {
  /** The port of each connection. */
  ports: number[];
  path: string;
  plans: ConnectionPlan[];
  /** Epoch milliseconds at which every worker starts, then warms up, then measures. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export interface WorkerOutput {
  /** Requests answered inside the measured window. */
  requests: number;
  /** Units of work (list answers, turns) finished inside the window. */
  units: number;
  /** Latency of each request answered inside the window, in microseconds. */
  latencies: Float64Array;
  errors: number;
  firstError: string | undefined;
  /** Per connection: how many units it finished in all (warm-up included), to continue from. */
  unitsDone: number[];
}

/** The answer's bytes as sent before compression. */
function plainBody(response: RawResponse): Buffer {
  if (response.encoding === "br") return brotliDecompressSync(response.body);
  if (response.encoding === "gzip") return gunzipSync(response.body);
  return response.body;
}

async function run(input: WorkerInput): Promise<WorkerOutput> {
  const connections = await Promise.all(
    input.plans.map((_plan, c) => KeepAliveConnection.open(input.ports[c])),
  );
  const measureFrom = input.startAt + input.warmupMs;
  const measureTo = measureFrom + input.durationMs;
  const latencies: number[] = [];
  let requests = 0;
  let units = 0;
  let errors = 0;
  let firstError: string | undefined;
  const unitsDone = input.plans.map(() => 0);
  const expectBytes = new Map<string, Buffer>();

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, input.startAt - Date.now())));
  await Promise.all(
    connections.map(async (connection, c) => {
      const plan = input.plans[c];
      for (let n = 0; Date.now() < measureTo; n++) {
        const step = stepOf(plan, n);
        if (!step) break;
        let expect = expectBytes.get(step.expect);
        if (!expect) {
          expect = Buffer.from(step.expect);
          expectBytes.set(step.expect, expect);
        }
        const started = process.hrtime.bigint();
        let ok = false;
        try {
          const response = await connection.request(postRequest(input.path, step.body, step.acceptEncoding));
          // Asked for compression, the answer must come compressed in the encoding asked for.
          const encodingOk = step.acceptEncoding === undefined || response.encoding === step.acceptEncoding;
          ok = response.status === 200 && encodingOk && plainBody(response).indexOf(expect) >= 0;
          if (!ok) firstError ??= `HTTP ${response.status}: ${response.body.subarray(0, 200).toString()}`;
        } catch (error) {
          firstError ??= error instanceof Error ? error.message : String(error);
          errors++;
          break;
        }
        const ended = Date.now();
        if (!ok) errors++;
        if (step.endsUnit && ok) unitsDone[c]++;
        if (ended >= measureFrom && ended < measureTo) {
          requests++;
          if (step.endsUnit && ok) units++;
          latencies.push(Number(process.hrtime.bigint() - started) / 1000);
        }
      }
    }),
  );
  for (const connection of connections) connection.close();
  return { requests, units, latencies: Float64Array.from(latencies), errors, firstError, unitsDone };
}

// A child process of the load pool: one message in per phase, one message out; gone with its parent.
process.on("message", (input: WorkerInput) => {
  void run(input).then((output) => process.send?.(output));
});
process.on("disconnect", () => process.exit(0));
