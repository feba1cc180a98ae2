/*
 * Finds an installed PostgreSQL and runs a temporary cluster from it for the length of a
 * benchmark. A start creates a temp folder, picks a port, then runs `initdb` and `pg_ctl start`
 * through one helper that adds the core pinning and the change of user. The caller gets back a URL
 * and a `stop` that uses the same helper, then deletes the folder, so data, log and socket go
 * together.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Postgres {
  url: string;
  stop(): void;
}

/** Debian's PostgreSQL programs, newest version first; undefined when none is installed. */
export function postgresBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  // Compared as numbers, 15 comes before 9; sorted as text, 9 would come first.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(root, v, "bin")).find((bin) => existsSync(join(bin, "initdb")));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 makes the system choose a free port. The probe server closes before the number is
    // handed out, because PostgreSQL has to bind that port itself.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * A throwaway cluster in a temp folder, its processes pinned to `cores`. As root the cluster runs
 * as the postgres user, which PostgreSQL requires.
 */
export async function startPostgres(bin: string, cores: string): Promise<Postgres> {
  const dir = mkdtempSync(join(tmpdir(), "plinkory-bench-pg-"));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    // `mkdtemp` makes a folder open to its owner alone, so the postgres user must own it before
    // `initdb` can write there.
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const command = asRoot
      ? ["runuser", "-u", "postgres", "--", join(bin, program), ...args]
      : [join(bin, program), ...args];
    const result = spawnSync("taskset", ["-c", cores, ...command], { encoding: "utf8" });
    // A program that could not be started or was killed has a null status, which also throws here.
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
  };
  run("initdb", ["-D", join(dir, "data"), "-U", "plinkory", "--auth=trust", "-E", "UTF8"]);
  // `-w` returns once the server is ready, so the URL below can be used at once.
  run("pg_ctl", [
    "-D",
    join(dir, "data"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    "-l",
    join(dir, "log"),
    "-w",
    "start",
  ]);
  return {
    url: `postgres://plinkory@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // A fast stop ends open sessions instead of waiting for clients to leave. The folder is
        // removed even when the stop fails.
        run("pg_ctl", ["-D", join(dir, "data"), "-m", "fast", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
