import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { joinableGames, lockGame } from "../src/store/games.js";
import { storyPage } from "../src/store/gamesStories.js";
import { openStore, type Store, sqliteFileName } from "../src/store/open.js";

/*
 * How SQLite runs the statements of the busiest paths, on an empty store: with no statistics the
 * plan is the same whatever the rows, so that a change of query or index that brings back a sort of
 * every open game, or a scan, shows here rather than in the bench.
 */
describe("the plans of the busiest statements on SQLite", () => {
  let dataDir: string;
  let store: Store;
  let raw: SQLite.Database;
  const ran: CompiledQuery[] = [];
  const now = "2026-06-01T12:00:00.000Z";

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "plinkory-plans-"));
    store = await openStore(
      { dataDir, databaseUrl: undefined },
      { onQuery: (event) => ran.push(event.query) },
    );
    raw = new SQLite(join(dataDir, sqliteFileName), { readonly: true });
  });
  afterAll(async () => {
    raw.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The plan lines of every statement `work` ran, each statement's joined by " / ". */
  async function plans(work: () => Promise<unknown>): Promise<string[]> {
    ran.length = 0;
    await work();
    return ran
      .filter((query) => /^\s*(select|update)/i.test(query.sql))
      .map((query) =>
        (
          raw.prepare(`explain query plan ${query.sql}`).all(query.parameters as unknown[]) as {
            detail: string;
          }[]
        )
          .map((row) => row.detail)
          .join(" / "),
      );
  }

  it("reads a page of the list of games in the order of its index, sorting nothing", async () => {
    // The store is empty: the player's language leaves the page room, so the others are read too.
    const [sameLang, otherLangs] = await plans(() =>
      joinableGames(store.db, { userId: 1, isPrivate: false, lang: "en", now, limit: 100 }),
    );
    expect(sameLang).toContain("USING INDEX games_open_public_lang");
    expect(otherLangs).toContain("USING INDEX games_open_public ");
    for (const page of [sameLang, otherLangs]) expect(page).not.toContain("TEMP B-TREE");
  });

  it("reads a page of the public stories in the order of an index, whatever its bound", async () => {
    for (const bound of [undefined, { time: now, id: undefined }, { time: now, id: 7 }]) {
      const [page] = await plans(() =>
        storyPage(store.db, { userId: 1, isPrivate: false, others: true, bound, now, limit: 101 }),
      );
      expect(page).toMatch(/SEARCH games USING INDEX/);
      expect(page).not.toContain("TEMP B-TREE");
    }
  });

  it("finds a player's other locks through the index of held games", async () => {
    const lookups = await plans(() => lockGame(store.db, 1, 1, now, "2026-06-01T12:05:00.000Z"));
    expect(lookups[0]).toContain("USING INDEX games_locked (lock_user_id=?)");
  });
});
