/*
 * Checks that a store opened with `batchWrites` groups the writes of an event-loop turn into one
 * commit, and what happens to a batch that cannot commit. Each test gets its own temporary
 * database from `batchedStore`, writes through the store, and looks at the file through a second
 * SQLite connection, which sees committed rows only. A write that has resolved is therefore not
 * yet visible there; `settled` is the point after which the tests expect it, or expect the failure
 * of its commit. Failures are provoked with a deferred foreign key, which lets the insert succeed
 * and the commit fail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { changeMarkOf } from "../src/store/changeMarks.js";
import { openStore, sqliteFileName } from "../src/store/open.js";

const opened: { close(): unknown }[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so nothing is closed twice by a later test. In reverse order the
  // connections opened beside a store close before the store does, and the folders go only once
  // all are closed.
  for (const each of opened.splice(0).reverse()) await each.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store whose writes are batched, with a second connection to the same file to look from. */
async function batchedStore() {
  const dir = mkdtempSync(join(tmpdir(), "plinkory-batches-"));
  folders.push(dir);
  const lost: unknown[] = [];
  const store = await openStore(
    { dataDir: dir, databaseUrl: undefined },
    { onBatchLost: (error) => lost.push(error) },
    { batchWrites: true },
  );
  opened.push(store);
  // The self-reference is what lets a test break a commit: a row with parent 999 has no such
  // parent, while a null parent always passes.
  await sql`create table notes (id integer primary key, text text not null, parent integer references notes (id))`.execute(
    store.db,
  );
  // The table must be committed before the other connection can prepare a statement on it, and
  // this keeps its creation out of the commits counted later.
  await store.settled();
  const other = new SQLite(join(dir, sqliteFileName));
  opened.push(other);
  const texts = () =>
    (other.prepare("select text from notes order by id").all() as { text: string }[]).map((row) => row.text);
  // SQLite changes this value when a different connection commits, so only two readings taken on
  // this same connection can be compared.
  const commits = () => other.pragma("data_version", { simple: true }) as number;
  const insert = (text: string, parent: number | null = null) =>
    sql`insert into notes (text, parent) values (${text}, ${parent})`.execute(store.db);
  return { store, lost, texts, commits, insert };
}

describe("writes batched by turn of the event loop", () => {
  it("commits the writes of one turn together, and are settled only then", async () => {
    const { store, texts, commits, insert } = await batchedStore();
    const before = commits();
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => insert(`note ${i}`)),
      store.db
        .transaction()
        .execute((tx) => sql`insert into notes (text) values ('in a transaction')`.execute(tx)),
    ]);
    // Written, not yet committed: another connection sees none of it.
    expect(texts()).toEqual([]);
    await store.settled();
    expect(texts()).toHaveLength(11);
    // Ten single inserts and one transaction make 11 rows, yet the version moves by one step.
    expect(commits() - before).toBe(1);
  });

  it("commits a batch whose turn is over as soon as its transaction ends, however many wait behind it", async () => {
    const { store, texts } = await batchedStore();
    const seen: number[] = [];
    // Each transaction is still under way when its turn of the loop ends, and the next one waits for
    // the connection: the batch may commit only between the two.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        store.db.transaction().execute(async (tx) => {
          // Counts the committed rows as transaction i begins: the fourth (i = 3) must find the
          // three before it. Were the batch kept open while others wait, the later counts would
          // stay at 0.
          seen.push(texts().length);
          await sql`insert into notes (text) values (${`note ${i}`})`.execute(tx);
          await new Promise((done) => setTimeout(done, 5));
        }),
      ),
    );
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    await store.settled();
    expect(texts()).toHaveLength(5);
  });

  it("fails the writes of a transaction whose batch commits, and fails, as the next one begins", async () => {
    const { store, lost } = await batchedStore();
    // Foreign keys checked at the commit, for the batch open now: the orphan makes its commit fail.
    await sql`pragma defer_foreign_keys = on`.execute(store.db);
    const outcomes = await Promise.all(
      [999, null].map((parent, i) => {
        // As a request does: the mark as it starts, the wait for its writes before it answers.
        const since = store.writeMark();
        // The wait on `since` follows the transaction's end, because the transaction itself can
        // resolve before its batch commits. Both outcomes become plain values, so one failure does
        // not reject the whole `Promise.all`.
        return store.db
          .transaction()
          .execute(async (tx) => {
            await sql`insert into notes (text, parent) values (${`note ${i}`}, ${parent})`.execute(tx);
            await new Promise((done) => setTimeout(done, 5));
          })
          .then(() => store.settled(since))
          .then(
            () => "committed",
            (error: { code?: string }) => error.code,
          );
      }),
    );
    // The orphan's request is failed; the other ran beside the lost batch, and may be failed with it.
    expect(outcomes[0]).toBe("SQLITE_CONSTRAINT_FOREIGNKEY");
    expect(lost).toHaveLength(1);
    // A mark taken after the loss covers only the later write, so the earlier failure must not
    // reach it.
    const since = store.writeMark();
    await sql`insert into notes (text) values ('after')`.execute(store.db);
    await expect(store.settled(since)).resolves.toBeUndefined();
  });

  it("gives no change mark inside a transaction, and a new one once a batch is lost", async () => {
    const { store, insert } = await batchedStore();
    const before = changeMarkOf(store.db);
    await store.db.transaction().execute(async (tx) => {
      await sql`insert into notes (text) values ('inside')`.execute(tx);
      expect(changeMarkOf(store.db)).toBeUndefined();
    });
    const written = changeMarkOf(store.db);
    expect(written).toBeDefined();
    expect(written).not.toBe(before);
    await store.settled();
    // The mark moves with the write, not with its commit.
    expect(changeMarkOf(store.db)).toBe(written);
    await sql`pragma defer_foreign_keys = on`.execute(store.db);
    await insert("an orphan", 999);
    const beforeLoss = changeMarkOf(store.db);
    await expect(store.settled()).rejects.toBeDefined();
    // The orphan was in the store under the earlier mark and is gone now; an unchanged mark would
    // stand for two different contents.
    expect(changeMarkOf(store.db)).not.toBe(beforeLoss);
  });

  it("reads in a transaction while another connection holds the write lock", async () => {
    const { store, insert } = await batchedStore();
    await insert("before");
    await store.settled();
    // The last folder is the one this test's `batchedStore` made. `BEGIN IMMEDIATE` takes the
    // write lock without writing, so a read that asked for that lock would fail here.
    const holder = new SQLite(join(folders[folders.length - 1], sqliteFileName));
    opened.push(holder);
    holder.exec("BEGIN IMMEDIATE");
    try {
      const rows = await store.db
        .transaction()
        .execute((tx) => sql<{ text: string }>`select text from notes`.execute(tx));
      expect(rows.rows).toEqual([{ text: "before" }]);
      await store.settled();
    } finally {
      // Releases the lock even when an expectation above fails, before the store is closed.
      holder.exec("ROLLBACK");
    }
  });

  it("takes back a transaction rolled back, and keeps the rest of its batch", async () => {
    const { store, texts, insert } = await batchedStore();
    // The transaction is started between two plain inserts, so its rollback has neighbours on both
    // sides to spare.
    const [, outcome] = await Promise.all([
      insert("kept"),
      store.db
        .transaction()
        .execute(async (tx) => {
          await sql`insert into notes (text) values ('taken back')`.execute(tx);
          throw new Error("given up");
        })
        .catch((error: Error) => error.message),
      insert("kept too"),
    ]);
    expect(outcome).toBe("given up");
    await store.settled();
    expect(texts()).toEqual(["kept", "kept too"]);
  });

  it("fails every write of a batch whose commit fails, tells of it, and commits the next", async () => {
    const { store, lost, texts, insert } = await batchedStore();
    // Foreign keys checked at the commit, for this batch alone: the second insert makes the commit fail.
    await sql`pragma defer_foreign_keys = on`.execute(store.db);
    // Both inserts resolve, since the key is checked only at the commit; the error first shows in
    // `settled`, and takes the valid row with it.
    await Promise.all([insert("lost with its batch"), insert("an orphan", 999)]);
    await expect(store.settled()).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_FOREIGNKEY" });
    expect(lost).toHaveLength(1);
    expect(texts()).toEqual([]);
    await insert("after");
    await store.settled();
    expect(texts()).toEqual(["after"]);
  });
});
