import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { openStore, sqliteFileName } from "../src/store/open.js";

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

it("copies the SQLite log into the database file in the background, well before the writer's own bound", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-checkpoint-"));
  const file = join(dataDir, sqliteFileName);
  const store = await openStore({ dataDir, databaseUrl: undefined });
  try {
    await sql`create table filler (text text not null)`.execute(store.db);
    await wait(300);
    const before = statSync(file).size;
    // About 300 pages, far below the 10,000 at which the writing connection checkpoints by itself:
    // only a checkpoint puts them in the database file.
    const text = "x".repeat(4000);
    for (let i = 0; i < 300; i++) await sql`insert into filler (text) values (${text})`.execute(store.db);
    let size = statSync(file).size;
    for (let tries = 0; size < before + 300 * 4096 && tries < 100; tries++) {
      await wait(50);
      size = statSync(file).size;
    }
    expect(size).toBeGreaterThanOrEqual(before + 300 * 4096);
  } finally {
    await store.close();
  }
  // Both connections closed: the last one took the log away.
  expect(existsSync(`${file}-wal`)).toBe(false);
  rmSync(dataDir, { recursive: true, force: true });
});
