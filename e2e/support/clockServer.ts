import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { RunningServer } from "./server.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface ClockServer extends RunningServer {
  /** Moves the server's clock forward (the browser's clock stays as it is). */
  advance(milliseconds: number): Promise<void>;
}

/** Like startServer, but the server's clock can be moved forward, for time limits. */
export async function startClockServer(env: Record<string, string> = {}): Promise<ClockServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "e2e/support/clockServerMain.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PLINKORY_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  let output = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
        // Started: the log is no longer read, so it must not pile up in this process.
        child.stdout?.off("data", onData);
        child.stderr?.off("data", onData);
        child.stdout?.resume();
        child.stderr?.resume();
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
    advance: (milliseconds) =>
      new Promise((done) => {
        child.once("message", () => done());
        child.send({ advanceMs: milliseconds });
      }),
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
