import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../src/store/schema.js";
import { encodeForm, type Reply } from "./support.js";

/** Every table a refused command must leave alone; the rate-limit counts change with any login. */
export const stateTables = [
  "users",
  "sessions",
  "password_resets",
  "push_registrations",
  "games",
  "contributions",
  "game_members",
  "friendships",
  "likes",
  "reports",
  "comments",
] as const satisfies ReadonlyArray<keyof Database>;

export type Snapshot = Record<(typeof stateTables)[number], unknown[]>;

/** All rows of the state tables, in a stable order, to compare before and after. */
export async function snapshot(db: Kysely<Database>): Promise<Snapshot> {
  const entries = await Promise.all(
    stateTables.map(async (table) => {
      const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return Object.fromEntries(entries) as Snapshot;
}

const root = resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, stdout and stderr. */
  output(): string;
  /** Stops it with SIGKILL, or SIGTERM for a clean stop, and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The server as `npm start` runs it, in a process of its own, on a loopback port it picks. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PLINKORY_PASSWORD_COST: "10", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    child,
    output: () => output,
    async stop(signal = "SIGKILL") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** One request as the client sends it; the envelope it answers. */
export async function command(
  url: string,
  code: number,
  token: string,
  form: Record<string, string | number> = {},
): Promise<Reply> {
  const response = await fetch(`${url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: `${encodeForm(form)}&command=${code}&lang=en&token=${token}`,
  });
  return (await response.json()) as Reply;
}
