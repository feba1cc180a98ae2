import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { settings } from "./common.js";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Node's flags in `npm run serve` (package.json), given to every server the bench starts, the bare
 * one too: what is measured is the code, on the runtime as the server is run.
 */
export const serveNodeFlags: string[] = (
  JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as { scripts: { serve: string } }
).scripts.serve
  .split(" ")
  .filter((word) => word.startsWith("--"));

export interface Child {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a Node program pinned to one core (`taskset`), its output going to a file, and waits for
 * the line that names its port.
 */
export async function startPinned(options: {
  core: number;
  args: string[];
  env?: Record<string, string>;
  /** Node's own flags, before the program. */
  nodeFlags?: string[];
  logFile: string;
  portLine: RegExp;
}): Promise<Child> {
  const fd = openSync(options.logFile, "w");
  const child: ChildProcess = spawn(
    "taskset",
    [
      "-c",
      String(options.core),
      process.execPath,
      ...serveNodeFlags,
      ...(options.nodeFlags ?? []),
      "--import",
      "tsx",
      ...options.args,
    ],
    { cwd: repoRoot, env: { ...process.env, ...options.env }, stdio: ["ignore", fd, fd] },
  );
  closeSync(fd);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const port = await new Promise<number>((resolvePort, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      const output = readFileSync(options.logFile, "utf8");
      const match = options.portLine.exec(output);
      if (match) {
        clearInterval(poll);
        resolvePort(Number(match[1]));
      } else if (child.exitCode !== null || Date.now() - started > 30000) {
        clearInterval(poll);
        reject(new Error(`${options.args.join(" ")} did not start:\n${output.slice(-2000)}`));
      }
    }, 50);
  });
  return {
    port,
    pid: child.pid ?? -1,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
    },
  };
}

/** The Plinkory server on a data folder, pinned to a core, as `npm start` runs it. */
export function startPlinkory(core: number, dataDir: string, env: Record<string, string>): Promise<Child> {
  return startPinned({
    core,
    args: ["server/src/main.ts"],
    // Written when the server exits, one file per process, named by Node.
    nodeFlags: settings.profileDir ? ["--cpu-prof", `--cpu-prof-dir=${settings.profileDir}`] : [],
    env: {
      PORT: "0",
      HOST: "127.0.0.1",
      PLINKORY_DATA_DIR: dataDir,
      PLINKORY_STATIC_DIR: join(repoRoot, "app/dist"),
      // A few players write as fast as the machine lets them: far past any player's quota.
      PLINKORY_QUOTAS: "off",
      ...env,
    },
    logFile: join(dataDir, "server.log"),
    portLine: /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
  });
}

/** The bare node:http server answering each command with the given bytes. */
export function startBare(core: number, answersFile: string, logFile: string): Promise<Child> {
  return startPinned({
    core,
    args: ["bench/bareServer.ts", answersFile],
    logFile,
    portLine: /listening on (\d+)/,
  });
}
