import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSchema, encodeForm, type Fields, type Reply, type TestDialect } from "./support.js";

const root = resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The lines the process logged at level error or fatal, and whatever it wrote that is not a log line. */
  errors(): string[];
  /** How many lines it has written in all, log lines or not. */
  lineCount(): number;
  /** Stops it with SIGKILL, or SIGTERM for a clean stop, and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ProcessOptions {
  /** The script to run, from the repository's root: the server's own entry unless a test wraps it. */
  entry?: string;
  /** Flags for node itself, before the script. */
  nodeFlags?: string[];
  /** Opens a message channel to the process (`child.send`, `child.on("message")`). */
  ipc?: boolean;
}

/** The server as `npm start` runs it, in a process of its own, on a loopback port it picks. */
export async function startServerProcess(
  env: Record<string, string>,
  options: ProcessOptions = {},
): Promise<ServerProcess> {
  const { entry = "server/src/main.ts", nodeFlags = [], ipc = false } = options;
  const child = spawn(process.execPath, [...nodeFlags, "--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PLINKORY_PASSWORD_COST: "10", ...env },
    stdio: ipc ? ["ignore", "pipe", "pipe", "ipc"] : ["ignore", "pipe", "pipe"],
  });
  // Read line by line as it comes, keeping only what matters: a long run logs every request, and
  // searching or keeping all of it would slow the test process and so its measurements.
  const errors: string[] = [];
  let lineCount = 0;
  let startup = "";
  let partial = "";
  let onListening: ((url: string) => void) | undefined;
  const onData = (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split("\n");
    partial = lines.pop() ?? "";
    lineCount += lines.length;
    for (const line of lines) {
      if (onListening) {
        startup += `${line}\n`;
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match) {
          onListening(match[1]);
          onListening = undefined;
        }
      }
      if (line !== "" && !/^\{"level":[1-4]0,/.test(line)) errors.push(line);
    }
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${startup}${partial}`)), 30000);
    onListening = (found) => {
      clearTimeout(timer);
      resolveUrl(found);
    };
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${startup}${partial}`));
    });
  });
  return {
    url,
    child,
    errors: () => errors,
    lineCount: () => lineCount,
    async stop(signal = "SIGKILL") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * One command posted to the server at `url` as the client sends it, the form and then the extra
 * fields; the response as it comes, whatever its status.
 */
export function postCommand(
  url: string,
  command: number,
  token: string,
  extra: Fields = {},
  form: Fields = {},
  signal?: AbortSignal,
): Promise<Response> {
  const tail = Object.entries({ command, lang: "en", token, ...extra })
    .map(([name, value]) => `&${name}=${value}`)
    .join("");
  return fetch(`${url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: encodeForm(form) + tail,
    signal,
  });
}

/** One command to the server at `url`, read as an answer of the protocol. */
export async function callProcess(
  url: string,
  command: number,
  token: string,
  extra: Fields = {},
  form: Fields = {},
): Promise<Reply> {
  return (await (await postCommand(url, command, token, extra, form)).json()) as Reply;
}

/** Two server processes on one store, as two machines behind one proxy would run. */
export interface ProcessPair {
  urls: string[];
  /** Stops both processes and removes their store. */
  stop(): Promise<void>;
}

/**
 * Two server processes on one store of `dialect`: a schema of their own on PostgreSQL, one data
 * folder on SQLite (so the database file and signing key too), and one signing key either way, so
 * that a token from one is taken by the other. `name` names their temporary folders.
 */
export async function startProcessPair(dialect: TestDialect, name: string): Promise<ProcessPair> {
  const cleanups: Array<() => Promise<void> | void> = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  const urls: string[] = [];
  try {
    const schema = dialect === "postgres" ? await createSchema() : undefined;
    if (schema) cleanups.push(() => schema.drop());
    const shared = mkdtempSync(join(tmpdir(), `plinkory-${name}-`));
    cleanups.push(() => rmSync(shared, { recursive: true, force: true }));
    const signingKey = randomBytes(32).toString("hex");
    for (const process of ["a", "b"]) {
      const dataDir = schema ? mkdtempSync(join(tmpdir(), `plinkory-${name}-${process}-`)) : shared;
      if (schema) cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const server = await startServerProcess({
        ...(schema ? { DATABASE_URL: schema.url } : {}),
        PLINKORY_DATA_DIR: dataDir,
        PLINKORY_SIGNING_KEY: signingKey,
      });
      cleanups.push(() => server.stop("SIGTERM"));
      urls.push(server.url);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { urls, stop };
}
