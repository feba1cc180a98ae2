import { randomBytes } from "node:crypto";
import { cpus } from "node:os";
import type { ConnectionPlan } from "./load/plan.js";
import { LoadPool, type LoadResult } from "./load/run.js";

const argv = process.argv.slice(2);

function option(name: string, fallback: number): number {
  const i = argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

export const settings = {
  runs: option("runs", 3),
  measureMs: option("seconds", 4) * 1000,
  warmupMs: 1000,
  browserRuns: option("browser-runs", 15),
  browser: !argv.includes("--no-browser"),
  growth: !argv.includes("--no-growth"),
  postgres: !argv.includes("--no-postgres"),
  /** The client's rows only (weight and first screen), against a Plinkory server on an empty store. */
  clientOnly: argv.includes("--client-only"),
  /** Minutes of soak instead of the table; 0 for the table. */
  soakMinutes: argv.includes("--soak") ? option("soak", 30) : 0,
  /** A folder for a CPU profile of each Plinkory server started (Node's `--cpu-prof`), or undefined. */
  profileDir: argv.includes("--profile") ? argv[argv.indexOf("--profile") + 1] : undefined,
};

export const cores = cpus().length;

/**
 * Who runs where: the servers on cores 1 to 4 (the single-core rows on core 1), PostgreSQL on the
 * next four, the load generator, the browser and this script on the rest.
 */
export const layout = {
  serverCores: [1, 2, 3, 4],
  postgresCores: "5-8",
  benchCores: cores >= 12 ? `9-${cores - 1}` : `2-${cores - 1}`,
  loadProcesses: Math.max(1, Math.min(5, cores - 10)),
};

export const connections = 64;
export const signingKey = randomBytes(32).toString("base64url");

export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

export const listBody = (token: string) => `command=106&lang=en&token=${token}`;
export const storiesBody = (token: string) =>
  `display-others=on&command=115&lang=en&token=${token}&time-lock=2100-00-00 00:00:00.000`;

export function fixedPlans(
  tokens: string[],
  body: (token: string) => string,
  code: number,
  acceptEncoding?: string,
): ConnectionPlan[] {
  return tokens.map((token) => ({
    kind: "fixed",
    body: body(token),
    expect: `"code":${code}`,
    acceptEncoding,
  }));
}

let pool: LoadPool | undefined;

export function closeLoad(): void {
  pool?.close();
  pool = undefined;
}

/** One measured load phase; refused or failed requests are reported, never counted as answers. */
export async function loadPhase(ports: number[], plans: ConnectionPlan[], what: string): Promise<LoadResult> {
  pool ??= new LoadPool(layout.loadProcesses);
  const result = await pool.run({
    ports,
    plans,
    warmupMs: settings.warmupMs,
    durationMs: settings.measureMs,
  });
  if (result.errors > 0)
    log(`  ${what}: ${result.errors} refused or failed requests, first: ${result.firstError}`);
  return result;
}

export async function post(port: number, body: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
  });
  return response.text();
}

export function expectCode(answer: string, code: number): void {
  const parsed = JSON.parse(answer) as { status: number; code: number };
  if (parsed.status !== 1 || parsed.code !== code) {
    throw new Error(`expected code ${code}, got ${answer.slice(0, 300)}`);
  }
}
