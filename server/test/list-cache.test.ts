/*
 * Checks that lists kept in memory stay true to the store: after turns, locks and reports, after
 * change rows were removed, past the memory bounds and as time runs on. The groups before the last
 * go through a test server in each dialect and read lists as a player does; two tests also build
 * `createOpenGames` on the server's database to choose its bounds. The last group drives
 * `createListCache` alone on a SQLite store of its own. Where a test calls either directly, it
 * passes versions freshly read by `readListVersions`, by which a write becomes known.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { doneList, type Item } from "../src/protocol/envelope.js";
import { forgetOldGameChanges } from "../src/store/limits.js";
import { createListCache, type ListKind, readListVersions } from "../src/store/listCache.js";
import { openStore } from "../src/store/open.js";
import { createOpenGames, maxGamesReadAgain, openGameBytes } from "../src/store/openGames.js";
import { createGame, items, makeFriends, playTurn, signUpPlayers } from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

/*
 * What changes a cached page with no write at all: time. The differential test plays within one turn's
 * length; here the server's clock is moved past a turn's end and a private game's limit.
 */
describe.each(dialects)("cached lists as time passes (%s)", (dialect) => {
  const server = useTestServer(dialect, { env: { PLINKORY_TURN_SECONDS: "60" } });

  it("offers a held game again once its turn runs out, and moves a private game to the stories at its limit", async () => {
    const [creator, holder, asker, third] = await signUpPlayers(server(), 4, "time");
    for (const friend of [holder, asker, third]) await makeFriends(creator, friend);
    const publicGame = await createGame(creator, "A public opening.");
    // The `game-time-input` of 1 sets the limit that the last step runs past: the game is still
    // offered after 61 seconds and is among the stories after 3,661.
    const privateGame = await createGame(
      creator,
      "A private opening.",
      { "game-time-input": 1, "selected-user-id": [holder.id, asker.id, third.id].join(",") },
      { isPrivate: true },
    );
    await playTurn(holder, privateGame, "The holder's private sentence.");
    const offered = async (command: 106 | 306) =>
      items(await asker.call(command)).map((item) => item.game_id as number);

    expect(await holder.call(107, { "game-id": publicGame })).toEqual({ status: 1, code: 107 });
    // Asked twice, the second from the cache.
    for (let i = 0; i < 2; i++) expect(await offered(106)).not.toContain(publicGame);
    // One second past the 60 of PLINKORY_TURN_SECONDS. No turn or lock comes between the two
    // reads, so a page cached without regard to the turn's end would still leave the game out.
    server().advance(61_000);
    expect(await offered(106)).toContain(publicGame);

    // Asked twice again, so that a page offering the private game can be cached before the clock
    // passes its limit.
    for (let i = 0; i < 2; i++) {
      expect(await offered(306)).toContain(privateGame);
      expect(items(await asker.call(315)).map((item) => item.game_id)).not.toContain(privateGame);
    }
    server().advance(3600_000);
    expect(await offered(306)).not.toContain(privateGame);
    expect(items(await asker.call(315)).map((item) => item.game_id)).toContain(privateGame);
  });
});

describe.each(dialects)("open games kept in memory (%s)", (dialect) => {
  const server = useTestServer(dialect);

  it("reads every open game again when changes it had not read were removed", async () => {
    const [creator, writer, holder, asker] = await signUpPlayers(server(), 4, "kept");
    const first = await createGame(creator, "The first opening.");
    const second = await createGame(creator, "The second opening.");
    const shown = async () =>
      items(await asker.call(106))
        .filter((item) => item.game_id === first || item.game_id === second)
        .map((item) => [item.game_id, item.text]);
    // This read also fills the kept games. Without it the later one would load everything anyway
    // and prove nothing about the removed rows.
    expect(await shown()).toEqual([
      [first, "The first opening."],
      [second, "The second opening."],
    ]);
    await playTurn(writer, first, "The writer's turn.");
    // The rows of that turn go, as the housekeeping removes rows older than it keeps; the lock after
    // them is the only one left to read.
    const { db } = server().ctx.store;
    await forgetOldGameChanges(db, 0);
    expect(await db.selectFrom("open_game_changes").selectAll().execute()).toEqual([]);
    // The lock concerns `second` only. Reading just its change would take `second` off the list
    // but leave "The first opening." on `first`; the writer's text expected below shows that every
    // game was read again.
    expect(await holder.call(107, { "game-id": second })).toEqual({ status: 1, code: 107 });
    expect(await shown()).toEqual([[first, "The writer's turn."]]);

    // The newest rows are kept, one per count of the version, with no gap.
    await playTurn(holder, second, "The holder's turn.");
    await forgetOldGameChanges(db, 2);
    const open = await db
      .selectFrom("list_versions")
      .select("version")
      .where("id", "=", 1)
      .executeTakeFirstOrThrow();
    const kept = await db.selectFrom("open_game_changes").select("version").orderBy("version").execute();
    // With the version at 9, for example, the rows kept are 8 and 9. `Number` evens out the
    // drivers, as the PostgreSQL one returns 64-bit integers as strings.
    expect(kept.map((row) => Number(row.version))).toEqual([Number(open.version) - 1, Number(open.version)]);
  });
});

describe.each(dialects)("more open games than are kept (%s)", (dialect) => {
  // 1 MB keeps 256 open games; one more and the list is read from the store.
  const server = useTestServer(dialect, {
    env: { PLINKORY_LIST_CACHE_MB: "1", PLINKORY_QUOTAS: "off", PLINKORY_TURN_SECONDS: "60" },
  });

  it("keeps none past the bound, and a page read from the store instead follows the turns", async () => {
    const [creator, holder, asker] = await signUpPlayers(server(), 3, "many");
    const first = await createGame(creator, "The oldest opening.");
    const { db } = server().ctx.store;
    // A model of the test's own beside the server's, with room for two games: the second still
    // fits, the third makes `page` give undefined rather than a partial list. The count works only
    // while the store holds no other open game, so this part has to come before the 256 made
    // below.
    const model = createOpenGames(db, 2 * openGameBytes, 1 << 20);
    const page = async () =>
      model.page({
        userId: asker.id,
        lang: "en",
        now: new Date().toISOString(),
        limit: 100,
        versions: await readListVersions(db),
      });
    await createGame(creator, "A second opening.");
    expect((await page())?.json.map((text) => (JSON.parse(text) as Item).game_id)).toContain(first);
    await createGame(creator, "A third opening.");
    expect(await page()).toBeUndefined();

    // With the three above that makes 259 open games against the 256 that fit, so the server has
    // to take its list from the store.
    for (let i = 0; i < 256; i++) await createGame(creator, `Opening ${i}.`);
    const offered = async () => items(await asker.call(106)).map((item) => item.game_id as number);
    expect(await offered()).toContain(first);
    expect(await holder.call(107, { "game-id": first })).toEqual({ status: 1, code: 107 });
    for (let i = 0; i < 2; i++) expect(await offered()).not.toContain(first);
    // No write since: only the page's own bound, the end of the turn, can offer the game again.
    server().advance(61_000);
    expect(await offered()).toContain(first);
  });

  it("reads every open game again when more changed than it reads by id", async () => {
    const [creator, writer, asker] = await signUpPlayers(server(), 3, "many");
    const { db } = server().ctx.store;
    const model = createOpenGames(db, 1 << 20, 1 << 20);
    const page = async () =>
      (
        await model.page({
          userId: asker.id,
          lang: "en",
          now: new Date().toISOString(),
          limit: 1000,
          versions: await readListVersions(db),
        })
      )?.json.map((text) => {
        const item = JSON.parse(text) as Item;
        return [item.game_id, item.text];
      });
    const first = await createGame(creator, "Before the many.");
    // Loads the model first, so that the next `page` has earlier versions to catch up from instead
    // of starting empty.
    expect(await page()).toContainEqual([first, "Before the many."]);
    await playTurn(writer, first, "Changed among the many.");
    const last = await createGame(creator, "The last of the many.");
    // One turn, one new game and `maxGamesReadAgain` more make two changed games above what is
    // read by id. The turn and `last` are the oldest of these changes, so a reading cut off after
    // the newest ones would lose them.
    for (let i = 0; i < maxGamesReadAgain; i++) await createGame(creator, `One of the many ${i}.`);
    const after = await page();
    expect(after).toContainEqual([first, "Changed among the many."]);
    expect(after).toContainEqual([last, "The last of the many."]);
  });
});

describe.each(dialects)("a page of open games shared by its askers (%s)", (dialect) => {
  const server = useTestServer(dialect);

  it("gives each asker their own author's fields and reports, with the same games and no write between", async () => {
    const [author, friend, reporter, stranger] = await signUpPlayers(server(), 4, "shared");
    await makeFriends(author, friend);
    const game = await createGame(author, "An opening that every asker is offered.");
    const [{ contribution_id: sentence }] = items(await stranger.call(106)).filter(
      (item) => item.game_id === game,
    );
    expect(
      await reporter.call(150, { "contribution-id": sentence as number, "report-type": 2 }),
    ).toMatchObject({
      code: 150,
    });
    // The stranger's page first, built after the report (a write), then the others' on the same versions.
    const seen = async (asker: typeof author) => {
      const [item] = items(await asker.call(106)).filter((shown) => shown.game_id === game);
      return [item.friendship_status, item.report_type];
    };
    const strangerSees = await seen(stranger);
    // The friend made no report either, so it is the friendship that sets the two pairs apart.
    expect(await seen(friend)).not.toEqual(strangerSees);
    expect((await seen(reporter))[1]).toBe(2);
    // The stranger asks again last, to show that giving the friend and the reporter their own
    // fields did not alter the shared page. The -1 is what an asker without a report gets.
    expect(await seen(stranger)).toEqual(strangerSees);
    expect(strangerSees[1]).toBe(-1);
  });
});

describe("the list cache's bounds", () => {
  it("keeps pages within its size, least recently used out first, and drops only the kind whose versions moved", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-list-cache-"));
    const store = await openStore({ dataDir, databaseUrl: undefined });
    try {
      // Pages of about 2 KB, counted as 3.5 KB with their compressed forms and key: three fit in 12 KB, four do not.
      const cache = createListCache(store.db, 12_000);
      const computed: string[] = [];
      // Sends one request through the cache with the versions of that moment. The callback runs
      // only when the cache has no valid page, so `computed` lists the misses in order.
      const ask = async (kind: ListKind, key: string) =>
        cache.answer(
          kind,
          key,
          new Date().toISOString(),
          { locks: false, deadlines: false },
          await readListVersions(store.db),
          async () => {
            computed.push(key);
            return doneList(115, [{ text: key.repeat(2000 / key.length) }]);
          },
        );
      // The closing "a" is a hit and adds nothing to `computed`, but it counts as a use: without
      // it "a", not "b", would be the next to go.
      for (const key of ["a", "b", "c", "a"]) await ask("stories", key);
      expect(computed).toEqual(["a", "b", "c"]);
      // "b" is now the least recently used: a fourth page pushes it out, and only it.
      await ask("open", "d");
      // "b" has to come last. Computing it stores it again and pushes out the page unused for
      // longest, so asking for it first would turn one of the three expected hits into a miss.
      for (const key of ["a", "c", "d", "b"]) await ask(key === "d" ? "open" : "stories", key);
      expect(computed).toEqual(["a", "b", "c", "d", "b"]);

      // A like moves the stories' versions, not the open games'.
      await sql`update list_versions set version = version + 1 where id = 4`.execute(store.db);
      await ask("open", "d");
      // "c" is still cached at this point, so its new entry in `computed` comes from the moved
      // version. "a" would not show that: it was pushed out when "b" came back and would be
      // computed in any case.
      await ask("stories", "c");
      expect(computed).toEqual(["a", "b", "c", "d", "b", "c"]);
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
