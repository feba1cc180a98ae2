/*
 * Starts the server in demo mode inside the test process and checks what the demo writes and how
 * it answers over HTTP. For each dialect the same data is started three times in a row; the
 * contents after the first start are kept for comparison, and the third server, with Ada's token,
 * serves the tests that follow. Those tests share its data and depend on their order, as one adds
 * sessions and the last answers a friend request and finishes a game. Smaller groups check the
 * settings that turn the demo on and starts with short turns.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPlayers } from "../src/demo/cast.js";
import { type DemoOutcome, demoBanner, startDemo, withDemoFlag } from "../src/demo/index.js";
import { demoGames } from "../src/demo/script.js";
import { createServer, type Server } from "../src/server.js";
import { readSettings } from "../src/settings.js";
import { createSchema, dialects, encodeForm, type Fields, type Reply, type TestDialect } from "./support.js";

interface DemoStart {
  server: Server;
  outcome: DemoOutcome;
  call(command: number, form?: Fields, token?: string, lang?: string): Promise<Reply>;
}

/** Starts the server as `npm start -- --demo` does, on a data folder (and database) that outlives it. */
async function startDemoServer(dataDir: string, env: Record<string, string>): Promise<DemoStart> {
  const settings = readSettings(
    withDemoFlag(
      {
        PORT: "0",
        HOST: "127.0.0.1",
        PLINKORY_DATA_DIR: dataDir,
        PLINKORY_STATIC_DIR: join(dataDir, "no-client"),
        PLINKORY_PASSWORD_COST: "10",
        ...env,
      },
      ["--demo"],
    ),
  );
  if (!settings.demo) throw new Error("--demo did not turn the demo on");
  const server = await createServer(settings, pino({ level: "silent" }));
  // The demo is in place before the port opens, so no request can see it half written.
  const outcome = await startDemo(server.ctx, settings.demo.password);
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    server,
    outcome,
    async call(command, form = {}, token = "", lang = "en") {
      const response = await fetch(`${url}/receive.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: `${encodeForm(form)}&command=${command}&lang=${lang}&token=${token}`,
      });
      return (await response.json()) as Reply;
    },
  };
}

const tables = [
  "users",
  "sessions",
  "games",
  "contributions",
  "game_members",
  "friendships",
  "likes",
  "comments",
];

/** What the demo wrote: every player by id, and the rows of each table. */
async function contents(server: Server) {
  const { db } = server.ctx.store;
  const players = await db.selectFrom("users").select(["id", "nickname"]).orderBy("id").execute();
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
      db,
    );
    // PostgreSQL's driver gives a bigint count as a string, so both forms are turned into numbers
    // before they are compared with lengths and literals.
    counts[table] = Number(rows[0].n);
  }
  return { players, counts };
}

/**
 * A list answer keeps its rows under the keys "0", "1", "2" and so on. Reading stops at the first
 * missing key, so an answer without "0" gives an empty list.
 */
function items(reply: Reply): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Record<string, unknown>);
  return list;
}

const storyPage = { "time-lock": "2100-00-00 00:00:00.000" };

describe.each(dialects)("demo mode on %s", (dialect: TestDialect) => {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-demo-"));
  let database: Awaited<ReturnType<typeof createSchema>> | undefined;
  let env: Record<string, string> = {};
  let first: { outcome: DemoOutcome; contents: Awaited<ReturnType<typeof contents>> };
  let otherPassword: DemoOutcome;
  let demo: DemoStart;
  let ada = "";

  // Order matters: the first start finds nothing and creates the demo, the second comes with
  // another password, and the third goes back to the default one. Each server is closed before the
  // next opens the same data.
  beforeAll(async () => {
    database = dialect === "postgres" ? await createSchema() : undefined;
    env = database ? { DATABASE_URL: database.url } : {};
    const once = await startDemoServer(dataDir, env);
    // Read while this server is still open, as the counting goes through its own store.
    first = { outcome: once.outcome, contents: await contents(once.server) };
    await once.server.close();
    const changed = await startDemoServer(dataDir, { ...env, PLINKORY_DEMO_PASSWORD: "another-password" });
    otherPassword = changed.outcome;
    await changed.server.close();
    demo = await startDemoServer(dataDir, env);
    const login = await demo.call(100, { email: "ada", password: demo.outcome.password });
    ada = String(login.token);
  }, 60_000);

  afterAll(async () => {
    await demo?.server.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Has to run before the logins of the next test: they would raise the session count above the 1
  // expected here.
  it("makes the demo on the first start and nothing new on the next ones", async () => {
    expect(first.outcome.created).toBe(true);
    expect(first.contents.players.map((player) => player.nickname)).toEqual(
      demoPlayers.map((p) => p.nickname),
    );
    expect(first.contents.counts.games).toBe(demoGames.length);
    // The sessions that wrote the demo are over.
    expect(first.contents.counts.sessions).toBe(0);

    expect(otherPassword).toMatchObject({
      created: false,
      notice: expect.stringContaining("PLINKORY_DEMO_PASSWORD"),
    });
    expect(demo.outcome.created).toBe(false);
    expect(demo.outcome.notice).toBeUndefined();
    const again = await contents(demo.server);
    // Ada's login above is the one session since.
    expect(again).toEqual({ ...first.contents, counts: { ...first.contents.counts, sessions: 1 } });
  });

  it("prints logins and a password that log in", async () => {
    const banner = demoBanner(demo.outcome);
    const password = /the password: (\S+)$/m.exec(banner)?.[1];
    // Matches lines of two spaces, a nickname, more spaces and an address with an @, so the test
    // depends on the banner's layout.
    const logins = [...banner.matchAll(/^ {2}(\S+) +(\S+@\S+)$/gm)];
    expect(password).toBe("plinkory-demo");
    expect(logins.map((line) => line[1])).toEqual(demoPlayers.map((p) => p.nickname));
    for (const [, login, email] of logins) {
      // The login is sent in capitals, for example INES, and the reply must still carry the
      // nickname as stored, Ines.
      expect(await demo.call(100, { email: login.toUpperCase(), password: String(password) })).toMatchObject({
        status: 1,
        code: 100,
        nickname: login,
      });
      expect(await demo.call(100, { email, password: "not-the-password" })).toMatchObject({ code: 5 });
    }
  });

  it("lists games waiting at several positions, the player's language first", async () => {
    const waiting = (reply: Reply) =>
      items(reply).map((game) => [game.game_topic, game.position, game.game_size]);
    const english = [
      ["Breakfast on Mars", 0, 8],
      ["The wedding", 6, 8],
      ["The talking umbrella", 2, 8],
    ];
    const french = ["Le croissant disparu", 1, 8];
    expect(waiting(await demo.call(106, {}, ada))).toEqual([...english, french]);
    // The language changes the order alone: the same four games come back, with the French one
    // moved from last to first.
    expect(waiting(await demo.call(106, {}, ada, "fr"))).toEqual([french, ...english]);
    // Ada wrote in "The time machine" already: it is among her sentences, not among her games.
    expect(waiting(await demo.call(306, {}, ada))).toEqual([["The haunted fridge", 1, 5]]);
    expect(items(await demo.call(116, {}, ada)).map((c) => c.game_topic)).toContain("The time machine");
  });

  it("lists finished stories with their likes and comments", async () => {
    const stories = (reply: Reply) =>
      items(reply).map((story) => [
        story.game_topic,
        story.likes_number,
        story.comments_number,
        story.game_liked,
      ]);
    // With display-others the list also holds "Monday, again"; without it, in the next call, only
    // the lighthouse story remains. The row 3, 2, 1 reads as three likes, two comments and
    // game_liked set for Ada.
    expect(stories(await demo.call(115, { "display-others": "on", ...storyPage }, ada))).toEqual([
      ["Monday, again", 3, 2, 1],
      ["The lighthouse cat", 5, 3, 0],
    ]);
    expect(stories(await demo.call(115, storyPage, ada))).toEqual([["The lighthouse cat", 5, 3, 0]]);
    expect(stories(await demo.call(315, storyPage, ada))).toEqual([
      ["The office plant", 1, 1, 0],
      ["Grandma's secret recipe", 2, 2, 0],
    ]);
  });

  // Changes the shared data, so it stays last: the test of waiting games still needs "The wedding"
  // at position 6.
  it("leaves Ada a friend request to answer and the last line of a game to write", async () => {
    const friends = items(await demo.call(125, {}, ada));
    expect(friends.filter((p) => p.friendship_status === 2)).toHaveLength(7);
    const ines = friends.find((p) => p.nickname === "Ines");
    expect(ines).toMatchObject({ friendship_status: 0, inviting: 0 });
    expect(await demo.call(123, { "player-id": String(ines?.user_id) }, ada)).toMatchObject({ code: 123 });

    const wedding = items(await demo.call(106, {}, ada)).find((game) => game.game_topic === "The wedding");
    const gameId = String(wedding?.game_id);
    expect(await demo.call(107, { "game-id": gameId }, ada)).toMatchObject({ code: 107 });
    const closing = { "game-id": gameId, "game-text": "The goose still wears the ring." };
    // One sentence is enough: the game listed at position 6 of 8 is finished by it and then heads
    // the list of stories with size 8.
    expect(await demo.call(119, closing, ada)).toMatchObject({ code: 119 });
    expect(items(await demo.call(115, storyPage, ada))[0]).toMatchObject({
      game_topic: "The wedding",
      game_size: 8,
    });
  });
});

describe("demo settings", () => {
  // Each row is environment, arguments and expected password, where undefined means the demo is
  // off. Either the flag or the value 1 turns it on with the default password, and 0 counts like a
  // missing variable.
  it.each([
    [{}, [], undefined],
    [{}, ["--demo"], "plinkory-demo"],
    [{ PLINKORY_DEMO: "1" }, [], "plinkory-demo"],
    [{ PLINKORY_DEMO: "0" }, [], undefined],
    [{ PLINKORY_DEMO: "1", PLINKORY_DEMO_PASSWORD: "Fancy pass wörd" }, [], "Fancy pass wörd"],
  ])("%o with arguments %o: demo password %s", (env, args, password) => {
    expect(readSettings(withDemoFlag(env, args)).demo?.password).toBe(password);
  });

  it.each([
    { PLINKORY_DEMO: "yes" },
    { PLINKORY_DEMO: "1", PLINKORY_DEMO_PASSWORD: "short" },
    { PLINKORY_DEMO: "1", PLINKORY_DEMO_PASSWORD: "tab\there-too-long" },
  ])("refuses %o", (env) => {
    // The pattern matches PLINKORY_DEMO_PASSWORD as well, so it covers a bad switch and a bad
    // password alike.
    expect(() => readSettings(env)).toThrow(/PLINKORY_DEMO/);
  });
});

describe("demo with a short turn", () => {
  it.each(["1", "60"])(
    "starts with turns of %s seconds, every demo game in place",
    async (turnSeconds) => {
      // A new folder for each case: on one that already held the demo, created would be false.
      const dataDir = mkdtempSync(join(tmpdir(), "plinkory-demo-turn-"));
      try {
        const demo = await startDemoServer(dataDir, { PLINKORY_TURN_SECONDS: turnSeconds });
        try {
          expect(demo.outcome.created).toBe(true);
          expect((await contents(demo.server)).counts.games).toBe(demoGames.length);
        } finally {
          // Closes the server before the outer block deletes its folder; that block also runs when
          // the start itself fails.
          await demo.server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
