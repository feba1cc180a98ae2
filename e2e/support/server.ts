import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ServerProcess extends RunningServer {
  child: ChildProcess;
}

/**
 * Runs a server entry (a path from the repository's root) on a loopback port with a fresh data folder,
 * and resolves once it listens. `ipc` opens a message channel to the child.
 */
export async function spawnServer(
  entry: string,
  env: Record<string, string> = {},
  ipc = false,
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PLINKORY_DATA_DIR: dataDir, ...env },
    stdio: ipc ? ["ignore", "pipe", "pipe", "ipc"] : ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // Started: the output is drained from now on, no longer kept.
        output = "";
        child.stdout?.off("data", onData);
        child.stderr?.off("data", onData);
        child.stdout?.resume();
        child.stderr?.resume();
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
    dataDir,
    child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the real server on a loopback port with a fresh data folder, serving the built client. */
export function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return spawnServer("server/src/main.ts", env);
}
