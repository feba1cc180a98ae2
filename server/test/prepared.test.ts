/*
 * Holds a prepared query to the rows of the same query built afresh, dialect by dialect. One
 * builder, `build`, serves both sides of the comparison, so a difference in rows comes from the
 * preparing and not from the query. Counters inside the callbacks given to `prepared` tell how
 * often a shape was built, which the rows cannot show. The tests of a dialect share one store,
 * filled once; only the last test writes to it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "../src/store/open.js";
import { firstRow, prepared } from "../src/store/prepared.js";
import type { Database } from "../src/store/schema.js";
import { createSchema, dialects } from "./support.js";

/** Players 1 to 6 with a language each; nothing else. */
async function fill(db: Kysely<Database>): Promise<void> {
  const langs = ["en", "fr", "en", "ja", "fr", "en"];
  for (const [i, lang] of langs.entries()) {
    // One awaited insert per player, so that the generated ids follow the array: `fr` at index 1
    // becomes id 2, created on 2026-01-02. The tests pick players by these ids and dates.
    await sql`insert into users (email, email_key, password_hash, nickname, nickname_key, lang, created_at)
      values (${`p${i + 1}@example.test`}, ${`p${i + 1}@example.test`}, 'x', ${`p${i + 1}`}, ${`p${i + 1}`}, ${lang}, ${`2026-01-0${i + 1}T00:00:00.000Z`})`.execute(
      db,
    );
  }
}

/*
 * A query that names one argument in several places, mixes constants between them and takes a list:
 * the prepared form must give what the same query built afresh gives, for any values.
 */
type Args = { lang: string; since: string; ids: readonly number[]; limit: number };
/**
 * Ordering by rank, then by falling id, leaves no ties, so two runs can be compared row by row.
 * With `en`, since 2 January and ids [2], players 6 and 3 match by language and date with rank 0,
 * player 2 by id with rank 1: the rows come as 6, 3, 2.
 */
const build = (db: Kysely<Database>, a: Args) =>
  db
    .selectFrom("users")
    .select(["id", "nickname", sql<number>`case when lang = ${a.lang} then 0 else 1 end`.as("rank")])
    .where((eb) =>
      eb.or([eb.and([eb("lang", "=", a.lang), eb("created_at", ">=", a.since)]), eb("id", "in", a.ids)]),
    )
    .where("nickname", "<>", "nobody")
    .orderBy("rank")
    .orderBy("id", "desc")
    .limit(a.limit);

describe.each(dialects)("a prepared query on %s", (dialect) => {
  let store: Store;
  let cleanUp: () => Promise<void>;
  let builds = 0;
  const query = prepared((db, a: Args) => {
    builds++;
    return build(db, a);
  });

  beforeAll(async () => {
    if (dialect === "postgres") {
      const schema = await createSchema();
      store = await openStore({ dataDir: "", databaseUrl: schema.url });
      cleanUp = schema.drop;
    } else {
      const dataDir = mkdtempSync(join(tmpdir(), "plinkory-prepared-"));
      store = await openStore({ dataDir, databaseUrl: undefined });
      cleanUp = async () => rmSync(dataDir, { recursive: true, force: true });
    }
    await fill(store.db);
  });
  afterAll(async () => {
    // The store closes first, as it works on the schema or folder that `cleanUp` removes.
    await store.close();
    await cleanUp();
  });

  const cases: [string, Args][] = [
    ["one language, one id", { lang: "en", since: "2026-01-02T00:00:00.000Z", ids: [2], limit: 10 }],
    [
      "another language, the same shape",
      { lang: "fr", since: "2026-01-01T00:00:00.000Z", ids: [4], limit: 10 },
    ],
    ["a tight limit", { lang: "en", since: "2026-01-01T00:00:00.000Z", ids: [5], limit: 2 }],
    ["a longer list", { lang: "ja", since: "2027-01-01T00:00:00.000Z", ids: [1, 3, 6], limit: 10 }],
    ["the longer list again", { lang: "en", since: "2026-01-05T00:00:00.000Z", ids: [2, 4, 5], limit: 3 }],
    ["no match", { lang: "ko", since: "2026-01-01T00:00:00.000Z", ids: [99], limit: 10 }],
  ];

  it("answers each set of values as the query built for them does, built once per list length", async () => {
    // `builds` counts the prepared side alone, as the expected rows call `build` directly. The
    // lists are 1, 1, 1, 3, 3 and 1 long, so the last case must find the first shape still kept.
    for (const [name, args] of cases) {
      const expected = await build(store.db, args).execute();
      expect((await query(store.db, args)).rows, name).toEqual(expected);
    }
    // Two list lengths (1, and 3 padded to 4) on this dialect.
    expect(builds).toBe(2);
    expect(await firstRow(query(store.db, cases[0][1]))).toEqual(
      await build(store.db, cases[0][1]).executeTakeFirst(),
    );
  });

  it("pads lists to a power of two, and keeps a bounded number of shapes", async () => {
    let built = 0;
    const kept = prepared((db, a: Args) => {
      built++;
      return build(db, a);
    }, 2);
    // A `since` later than every player's date leaves the ids alone to choose the rows, so there
    // must be as many rows as ids: padding [2, 5, 6] to four places may not add one.
    const withIds = (ids: number[]): Args => ({
      lang: "ja",
      since: "2027-01-01T00:00:00.000Z",
      ids,
      limit: 10,
    });
    // Shapes 1, 2, 4 (for 3, dropping 1), 4 again, 8 (for 5, dropping 2), 1 again (dropping 4): five builds.
    for (const ids of [[1], [1, 2], [2, 5, 6], [1, 3, 5, 6], [1, 2, 3, 4, 5], [6]]) {
      const rows = (await kept(store.db, withIds(ids))).rows;
      expect(rows, `${ids}`).toEqual(await build(store.db, withIds(ids)).execute());
      expect(rows.length, `${ids}`).toBe(ids.length);
    }
    expect(built).toBe(5);
  });

  it("runs in a transaction, and a write sees its own values", async () => {
    const rename = prepared((db, a: { id: number; nickname: string }) =>
      db.updateTable("users").set({ nickname: a.nickname }).where("id", "=", a.id).returning("nickname"),
    );
    await store.db.transaction().execute(async (tx) => {
      expect((await rename(tx, { id: 3, nickname: "renamed" })).rows).toEqual([{ nickname: "renamed" }]);
      // The same shape with other values: `also` coming back for player 4 shows that nothing of
      // the first call's values stays behind.
      expect((await rename(tx, { id: 4, nickname: "also" })).rows).toEqual([{ nickname: "also" }]);
    });
    const names = await store.db.selectFrom("users").select("nickname").where("id", "in", [3, 4]).execute();
    expect(names.map((n) => n.nickname).sort()).toEqual(["also", "renamed"]);
  });
});
