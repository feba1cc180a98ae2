/*
 * Runs the backup command as a child process against a server that is taking writes, then starts a
 * second server on the copy to see what it holds. Writers push each acknowledged sentence with its
 * time into one array, and the moment the backup starts splits that array: whatever was answered
 * earlier must be in the copy. A second test reads the refusals from the command's error output.
 * Both share one temporary folder, removed after the servers stop.
 */
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { signingKeyFileName } from "../src/auth/signingKey.js";
import { sqliteFileName } from "../src/store/open.js";
import { items, newGameForm } from "./gamePlayers.js";
import { callProcess as call, type ServerProcess, startServerProcess } from "./processes.js";
import { signUpForm } from "./support.js";

/**
 * Resolves to the collected output and rejects when the process exits with a non-zero code; the
 * error then carries stderr, which the refusal test matches.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, "../..");
const players = 12;
/** Within one list answer of the player's own sentences. */
const writesPerPlayer = 60;

/** `npm run backup -- FILE` as it runs from the sources (the script itself runs the built file). */
function backup(file: string, env: Record<string, string>) {
  return run(process.execPath, ["--import", "tsx", "server/src/backup.ts", file], {
    cwd: root,
    env: { ...process.env, ...env },
  });
}

describe("npm run backup", () => {
  const folder = mkdtempSync(join(tmpdir(), "plinkory-backup-"));
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    for (const server of servers) await server.stop("SIGTERM");
    rmSync(folder, { recursive: true, force: true });
  });

  it("copies the store under write load; a server on the copy answers with every write acknowledged before it began", async () => {
    const dataDir = join(folder, "live");
    // Twelve players writing without pause are a load test: past any quota.
    const env = { PLINKORY_DATA_DIR: dataDir, PLINKORY_AUTH_RATE: "1000000", PLINKORY_QUOTAS: "off" };
    const live = await startServerProcess(env);
    servers.push(live);
    const tokens: string[] = [];
    for (let i = 0; i < players; i++) {
      tokens.push((await call(live.url, 102, "", {}, signUpForm(`backup${i}`))).token as string);
    }

    // Each acknowledged game start, with the time its answer came.
    const acknowledged: { player: number; text: string; at: number }[] = [];
    let stop = false;
    // Ends after 60 sentences or when the flag is set. The flag is read between requests, so one
    // already sent is still waited for.
    const writer = async (player: number) => {
      for (let n = 0; n < writesPerPlayer && !stop; n++) {
        const text = `Player ${player} writes number ${n}.`;
        const reply = await call(live.url, 105, tokens[player], {}, newGameForm(text));
        if (reply.code === 105) acknowledged.push({ player, text, at: performance.now() });
      }
    };
    // Not awaited here: the writers must keep running while the backup does. They can send 12 × 60
    // = 720 sentences, which leaves room after the 100 waited for below.
    const writers = Promise.all(tokens.map((_, player) => writer(player)));
    while (acknowledged.length < 100) await new Promise((done) => setTimeout(done, 20));

    const copy = join(folder, "copy.sqlite");
    const started = performance.now();
    const { stdout } = await backup(copy, env);
    const ended = performance.now();
    // A write answered in this span may or may not be in the copy, so it only proves the load and
    // is not looked for later.
    const during = acknowledged.filter((write) => write.at > started && write.at < ended).length;
    stop = true;
    await writers;
    expect(stdout).toContain("Copied");
    const before = acknowledged.filter((write) => write.at < started);
    // The load went on while the copy was made.
    expect(during).toBeGreaterThan(0);

    const check = new SQLite(copy, { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();

    // Restored as the README says: the copy in place of the database, beside the same signing key.
    const restoredDir = join(folder, "restored");
    mkdirSync(restoredDir);
    copyFileSync(copy, join(restoredDir, sqliteFileName));
    // The tokens handed out by the live server are used again on the restored one, with no new
    // login.
    copyFileSync(join(dataDir, signingKeyFileName), join(restoredDir, signingKeyFileName));
    await live.stop("SIGTERM");
    const restored = await startServerProcess({ ...env, PLINKORY_DATA_DIR: restoredDir });
    servers.push(restored);
    // Gathers the lost sentences instead of failing at the first, so a failure lists them all.
    const missing: string[] = [];
    for (let player = 0; player < players; player++) {
      const reply = await call(restored.url, 116, tokens[player]);
      expect(reply.code).toBe(116);
      const texts = new Set(items(reply).map((item) => item.text));
      for (const write of before)
        if (write.player === player && !texts.has(write.text)) missing.push(write.text);
    }
    expect(missing).toEqual([]);
    // With an empty list the check above would pass without proving anything.
    expect(before.length).toBeGreaterThanOrEqual(100);
  }, 120_000);

  it("refuses a file that exists, and a PostgreSQL store", async () => {
    const existing = join(folder, "existing.sqlite");
    copyFileSync(join(root, "package.json"), existing);
    const attempt = (env: Record<string, string>) => backup(existing, env);
    await expect(attempt({ PLINKORY_DATA_DIR: join(folder, "live") })).rejects.toMatchObject({
      stderr: expect.stringContaining("exists already"),
    });
    // The target file exists here too, so the message about pg_dump must come even then.
    await expect(attempt({ DATABASE_URL: "postgres://nobody@127.0.0.1:1/none" })).rejects.toMatchObject({
      stderr: expect.stringContaining("pg_dump"),
    });
  });
});
