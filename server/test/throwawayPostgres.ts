import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The newest installed PostgreSQL's programs (Debian's layout), or undefined when there is none. */
export const postgresBin: string | undefined = (() => {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((version) => existsSync(join(base, version, "bin", "pg_ctl")))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : join(base, newest, "bin");
})();

export type StopMode = "fast" | "immediate";

/** A PostgreSQL of the test's own, in a temporary folder, which the test may stop and start. */
export interface ThrowawayPostgres {
  url: string;
  stop(mode?: StopMode): Promise<void>;
  /** Starts it and resolves once it accepts connections. */
  start(): Promise<void>;
  /** Stops it and starts it again, resolving once it accepts connections. */
  restart(mode: StopMode): Promise<void>;
  /** Stops it at once and removes its folder. */
  destroy(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * initdb and pg_ctl as `.ci/run` calls them: trust on loopback only, no fsync (the data need not
 * outlive the machine, only the server process). PostgreSQL refuses to run as root, so as root its
 * programs run as the postgres user.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin;
  if (!bin) throw new Error("no PostgreSQL programs are installed");
  const dir = mkdtempSync(join(tmpdir(), "plinkory-outage-pg-"));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    chownSync(dir, Number(stdout.trim()), -1);
  }
  const pg = (program: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", join(bin, program), ...args])
      : run(join(bin, program), args);
  const data = join(dir, "data");
  const port = await freePort();
  await pg("initdb", ["-D", data, "-U", "plinkory", "--auth=trust", "-E", "UTF8"]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const ctl = (args: string[]) => pg("pg_ctl", ["-D", data, ...args]);
  const start = async () => {
    await ctl(["-o", options, "-l", join(dir, "log"), "-w", "start"]);
  };
  const stop = async (mode: StopMode = "fast") => {
    await ctl(["-m", mode, "-w", "stop"]);
  };
  await start();
  return {
    url: `postgres://plinkory@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async restart(mode) {
      await ctl(["-m", mode, "-o", options, "-l", join(dir, "log"), "-w", "restart"]);
    },
    async destroy() {
      await stop("immediate").catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
