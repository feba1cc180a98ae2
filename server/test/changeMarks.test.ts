/*
 * Checks when the value of `changeMarkOf` moves and when it stays, for a SQLite store in a
 * temporary directory. The tests share one store and a second raw connection to the same file, so
 * a change can come from inside or outside the store. Each case compares the mark before and after
 * one action; two further tests cover an open transaction and a second store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeMarkOf } from "../src/store/changeMarks.js";
import { openStore, type Store, sqliteFileName } from "../src/store/open.js";

describe("the change mark of a SQLite store", () => {
  let dir: string;
  let store: Store;
  let other: SQLite.Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "plinkory-marks-"));
    store = await openStore({ dataDir: dir, databaseUrl: undefined });
    await sql`create table notes (id integer primary key, text text)`.execute(store.db);
    other = new SQLite(join(dir, sqliteFileName));
  });
  afterAll(async () => {
    other.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const mark = () => changeMarkOf(store.db);
  // Run in this order on one table, each case leaving its rows to the next: the insert of 'a'
  // gives the delete with `returning` a row to remove. The delete of id -1 changes nothing and
  // still expects a move, so a moved mark does not prove that data changed.
  const cases: Array<[string, boolean, () => Promise<unknown> | unknown]> = [
    ["a read", false, () => store.db.selectFrom("sessions").selectAll().execute()],
    ["nothing at all", false, () => {}],
    ["a write of its own", true, () => sql`insert into notes (text) values ('a')`.execute(store.db)],
    ["a write that returns rows", true, () => sql`delete from notes returning id`.execute(store.db)],
    ["a write that changed no row", true, () => sql`delete from notes where id = -1`.execute(store.db)],
    ["another connection's commit", true, () => other.prepare("insert into notes (text) values ('b')").run()],
    ["another connection's read", false, () => other.prepare("select count(*) from notes").get()],
    [
      "a transaction rolled back after its write",
      true,
      () =>
        store.db
          .transaction()
          .execute(async (tx) => {
            await sql`insert into notes (text) values ('c')`.execute(tx);
            // Thrown after the insert to make Kysely roll back; the catch below swallows it, and
            // the mark has to move though the row is gone.
            throw new Error("undone");
          })
          .catch(() => {}),
    ],
  ];
  it.each(cases)("after %s, moved: %s", async (_name, moves, act) => {
    const before = mark();
    await act();
    const after = mark();
    // Two undefined marks would be equal and let the cases that expect no move pass without any
    // mark.
    expect(before).toBeDefined();
    expect(after !== before).toBe(moves);
  });

  it("is none inside a transaction, whose reads may be undone", async () => {
    await store.db.transaction().execute(async (tx) => {
      await sql`insert into notes (text) values ('d')`.execute(tx);
      expect(mark()).toBeUndefined();
    });
    expect(mark()).toBeDefined();
  });

  it("is never the same for two stores", async () => {
    const second = mkdtempSync(join(tmpdir(), "plinkory-marks-"));
    const another = await openStore({ dataDir: second, databaseUrl: undefined });
    try {
      expect(changeMarkOf(another.db)).not.toBe(mark());
    } finally {
      await another.close();
      rmSync(second, { recursive: true, force: true });
    }
  });
});
