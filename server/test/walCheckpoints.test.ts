import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, sqliteFileName } from "../src/store/open.js";
import { startWalCheckpoints } from "../src/store/walCheckpoints.js";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "plinkory-wal-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The rows of `notes` in the database file alone, as a copy of it without its log reads them. */
function rowsInFileAlone(file: string): number {
  const copy = join(folder(), sqliteFileName);
  copyFileSync(file, copy);
  const database = new SQLite(copy);
  try {
    return (database.prepare("select count(*) as n from notes").get() as { n: number }).n;
  } catch {
    // Not copied back yet (no table), or copied while being written to.
    return -1;
  } finally {
    database.close();
  }
}

describe("the SQLite log's own thread", () => {
  it("copies a few commits back into the database file, and closes with the store", async () => {
    const dir = folder();
    const file = join(dir, sqliteFileName);
    const store = await openStore({ dataDir: dir, databaseUrl: undefined });
    try {
      await sql`create table notes (text text not null)`.execute(store.db);
      for (let i = 0; i < 20; i++)
        await sql`insert into notes (text) values (${`note ${i}`})`.execute(store.db);
      // Far below the 2,000 pages at which the server's connection copies by itself.
      await expect.poll(() => rowsInFileAlone(file), { timeout: 5000, interval: 50 }).toBe(20);
    } finally {
      await store.close();
    }
    // The last connection gone, SQLite removes the log: the thread's connection closed first.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("reports a thread that could not start", async () => {
    const failure = new Promise<Error>((told) => {
      startWalCheckpoints(join(folder(), "missing.sqlite"), told);
    });
    await expect(failure).resolves.toMatchObject({ code: "SQLITE_CANTOPEN" });
  });
});
