import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { sql } from "kysely";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdminIo, runAdmin } from "../src/admin/verbs.js";
import { openStore, type Store } from "../src/store/open.js";
import { newGameForm } from "./gamePlayers.js";
import { type ServerProcess, startServerProcess } from "./processes.js";
import {
  createSchema,
  dialects,
  encodeForm,
  type Fields,
  signUpForm,
  type TestDialect,
  testPassword,
} from "./support.js";

/*
 * Random interleavings of every write the players and the operator can make, with the four lists
 * (106, 306, 115, 315, the stories followed page by page) asked in between. Two server processes
 * answer on one store, as a deployment runs them; a third on the same store keeps no list cache
 * (PLINKORY_LIST_CACHE_MB=0). Every list answer of the first two is asked again of the third at
 * once, nothing written in between, and must be byte for byte the same: a write that leaves a cached
 * page stale in either process shows as a difference. PLINKORY_DIFFERENTIAL_RUNS sets how many runs.
 */

const runs = Number(process.env.PLINKORY_DIFFERENTIAL_RUNS ?? 12);
// Nine, so that a public game (8 sentences by 8 players) can be finished.
const playerCount = 9;
const pageSize = 3;

interface Player {
  id: number;
  login: string;
  email: string;
  token: string;
}

interface Deployment {
  servers: ServerProcess[];
  reference: ServerProcess;
  admin: Store;
  players: Player[];
  games: Set<number>;
  stories: Set<number>;
  sentences: Set<number>;
  comments: Set<number>;
  /** Lists compared, and how many of them held at least one item, for the report at the end. */
  compared: { lists: number; withItems: number };
}

async function send(
  url: string,
  command: number,
  token: string,
  extra: Fields = {},
  form: Fields = {},
  encoding = "identity",
) {
  const tail = Object.entries({ command, lang: "en", token, ...extra })
    .map(([name, value]) => `&${name}=${value}`)
    .join("");
  const response = await fetch(`${url}/receive.php`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "accept-encoding": encoding,
    },
    body: encodeForm(form) + tail,
  });
  // Decompressed by fetch, as the browser does.
  const text = await response.text();
  return { text, reply: JSON.parse(text) as Record<string, unknown> };
}

function listItems(reply: Record<string, unknown>): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Record<string, unknown>);
  return list;
}

/** The sentence ids of a story's packed text: the seventh field of each sentence. */
function packedSentenceIds(text: string): number[] {
  if (text === "") return [];
  return text.split("&").map((sentence) => Number(sentence.split("|")[6]));
}

const silentIo: AdminIo = {
  out: () => {},
  err: () => {},
  log: pino({ level: "silent" }),
  now: () => new Date(),
};

// One action of a run: which kind, and numbers that each kind reads as it needs (a player, a target
// among the ids seen so far, a flag).
type Action = { kind: number; a: number; b: number; c: number; flag: boolean };
const action = fc.record({
  // 0 to 29 each name a kind of action below; 30 to 39 are turns too, so that games get finished.
  kind: fc.nat(39),
  a: fc.nat(),
  b: fc.nat(),
  c: fc.nat(),
  flag: fc.boolean(),
});

/** One of the newest games, so that turns pile up on a few of them and some get finished. */
function pickRecent(ids: Set<number>, n: number): number {
  const list = [...ids].slice(-3);
  return list.length === 0 ? 1 + (n % 50) : list[n % list.length];
}

function pick(ids: Set<number>, n: number): number {
  if (ids.size === 0) return 1 + (n % 50);
  const list = [...ids];
  return list[n % list.length];
}

async function signUp(url: string): Promise<Player> {
  const login = `d${randomBytes(4).toString("hex")}`;
  const { reply } = await send(url, 102, "", {}, signUpForm(login));
  if (reply.code !== 102) throw new Error(`sign-up refused with ${reply.code}`);
  const token = reply.token as string;
  const check = await send(url, 200, token);
  return { id: check.reply.user_id as number, login, email: `${login}@example.test`, token };
}

const encodings = ["identity", "br", "gzip"];

/** Asks a list of one of the two servers, then of the reference, and expects the same bytes. */
async function compareList(
  d: Deployment,
  server: number,
  command: number,
  player: Player,
  extra: Fields,
): Promise<Record<string, unknown>> {
  // Plain or compressed, the kept compressed forms are checked too.
  const encoding = encodings[d.compared.lists % encodings.length];
  const cached = await send(d.servers[server].url, command, player.token, extra, {}, encoding);
  const plain = await send(d.reference.url, command, player.token, extra, {}, encoding);
  expect(cached.text, `${command} ${JSON.stringify(extra)} by player ${player.id}`).toBe(plain.text);
  d.compared.lists += 1;
  const found = listItems(cached.reply);
  if (found.length > 0) d.compared.withItems += 1;
  for (const item of found) {
    const gameId = item.game_id as number;
    if (command === 106 || command === 306) {
      d.games.add(gameId);
      d.sentences.add(item.contribution_id as number);
    } else {
      d.stories.add(gameId);
      for (const id of packedSentenceIds(item.text as string)) d.sentences.add(id);
    }
  }
  return cached.reply;
}

/** The game of the player's newest sentence (116 or 316), just written when a game was created. */
async function learnNewestGame(d: Deployment, url: string, player: Player, command: 116 | 316) {
  const [newest] = listItems((await send(url, command, player.token)).reply);
  if (newest) d.games.add(newest.game_id as number);
}

/** A game written to its end: the creator's sentence, then one turn of each other player through either server. */
async function finishedGame(d: Deployment, isPrivate: boolean): Promise<void> {
  const [creator, ...rest] = d.players;
  const writers = isPrivate ? rest.slice(0, 3) : rest.slice(0, 7);
  const form = newGameForm(`Opening ${randomBytes(3).toString("hex")}.`, {
    "selected-user-id": writers.map((p) => p.id).join(","),
  });
  expect((await send(d.servers[0].url, isPrivate ? 305 : 105, creator.token, {}, form)).reply.code).toBe(
    isPrivate ? 305 : 105,
  );
  const [newest] = listItems((await send(d.servers[0].url, isPrivate ? 316 : 116, creator.token)).reply);
  const gameId = newest.game_id as number;
  for (const [i, writer] of writers.entries()) {
    const url = d.servers[i % 2].url;
    expect((await send(url, 107, writer.token, { "game-id": gameId })).reply.code).toBe(107);
    const sent = await send(url, 109, writer.token, { "game-id": gameId }, { "game-text": `Turn ${i}.` });
    expect(sent.reply.code).toBe(109);
  }
  d.stories.add(gameId);
}

async function run(d: Deployment, step: Action): Promise<void> {
  const { a, b, c, flag } = step;
  const kind = step.kind >= 30 ? 6 : step.kind;
  const server = a % d.servers.length;
  const url = d.servers[server].url;
  const player = d.players[b % d.players.length];
  const other = d.players[c % d.players.length];
  const call = (command: number, extra: Fields = {}, form: Fields = {}) =>
    send(url, command, player.token, extra, form);
  const text = `Sentence ${randomBytes(3).toString("hex")} & | % é.`;
  switch (kind) {
    case 0:
      await call(105, { lang: flag ? "en" : "fr" }, newGameForm(text, { "game-topic-input": `T${c % 3}` }));
      await learnNewestGame(d, url, player, 116);
      return;
    case 2: {
      const friends = d.players.filter((p) => p !== player).map((p) => p.id);
      const invited = friends.slice(c % 5, (c % 5) + 3 + (c % 2));
      await call(305, {}, newGameForm(text, { "selected-user-id": invited.join(",") }));
      await learnNewestGame(d, url, player, 316);
      return;
    }
    case 3: {
      // A turn taken and given back, or (one time in eight) left to run out, which holds the game.
      const gameId = pick(d.games, c);
      await call(107, { "game-id": gameId });
      if (flag || c % 4 !== 0) await call(108, { "game-id": gameId });
      return;
    }
    case 4:
    case 5:
      await call(108, { "game-id": pick(d.games, c) });
      return;
    case 1:
    case 6:
    case 7: {
      // A turn played; a closing sentence that cannot close yet (77) is sent as an ordinary one.
      const gameId = pickRecent(d.games, c);
      if ((await call(107, { "game-id": gameId })).reply.code !== 107) return;
      const closing = !flag && c % 4 === 0;
      const sent = await call(closing ? 119 : 109, { "game-id": gameId }, { "game-text": text });
      if (sent.reply.code === 77) await call(109, { "game-id": gameId }, { "game-text": text });
      return;
    }
    case 8: {
      // Play now hands out a held game; most are played at once, some given back, a few left held.
      const { reply } = await call(110, { lang: flag ? "en" : "fr" });
      if (reply.code !== 110) return;
      const gameId = reply.game_id as number;
      d.games.add(gameId);
      if (c % 4 === 0) await call(108, { "game-id": gameId });
      else if (c % 4 !== 1) await call(109, { "game-id": gameId }, { "game-text": text });
      return;
    }
    case 9:
      await call(118, { "game-id": pick(d.stories, c) });
      return;
    case 10:
      await call(117, { "game-id": pick(d.stories, c) });
      return;
    case 11: {
      const gameId = pick(d.stories, c);
      await call(161, { "game-id": gameId }, { "comment-text": text });
      const loaded = await call(160, { "game-id": gameId });
      for (const item of listItems(loaded.reply)) d.comments.add(item.comment_id as number);
      return;
    }
    case 12:
      await call(162, { "comment-id": pick(d.comments, c) });
      return;
    case 13:
      await call(122, { "player-id": other.id });
      return;
    case 14:
      await call(123, { "player-id": other.id });
      return;
    case 15:
      await call(124, { "player-id": other.id });
      return;
    case 16:
      await call(150, { "contribution-id": pick(d.sentences, c), "report-type": 1 + (c % 3) });
      return;
    case 17: {
      const login = `r${randomBytes(4).toString("hex")}`;
      const { reply } = await call(
        103,
        {},
        { "account-email": player.email, "account-pwd": "", "account-pwd2": "", "account-pseudo": login },
      );
      if (reply.code === 103) player.login = login;
      return;
    }
    case 18: {
      // Rare, so that the players who wrote keep writing: one deletion in about four runs of 30 actions.
      if (c % 8 !== 0) return;
      await call(202);
      d.players[b % d.players.length] = await signUp(url);
      return;
    }
    case 19:
      await runAdmin(d.admin.db, [flag ? "hide" : "unhide", String(pick(d.sentences, c))], silentIo);
      return;
    case 20: {
      // A suspension ends the player's sessions: they log in again once it is lifted.
      await runAdmin(d.admin.db, ["suspend", other.login], silentIo);
      await runAdmin(d.admin.db, ["unsuspend", other.login], silentIo);
      const { reply } = await send(url, 100, "", {}, { email: other.email, password: testPassword });
      if (typeof reply.token === "string") other.token = reply.token;
      return;
    }
    case 21:
      await runAdmin(d.admin.db, ["remove-comment", String(pick(d.comments, c))], silentIo);
      return;
    case 22:
    case 23:
      await compareList(d, server, flag ? 106 : 306, player, { lang: c % 3 === 0 ? "fr" : "en" });
      return;
    default: {
      // 115 or 315, followed page by page with the bound of each page's last story.
      const command = flag ? 115 : 315;
      const others: Fields = c % 2 === 0 ? { "display-others": "on" } : {};
      let bound: Fields = {};
      for (let page = 0; page < 4; page++) {
        const reply = await compareList(d, (server + page) % d.servers.length, command, player, {
          ...others,
          ...bound,
        });
        const found = listItems(reply);
        if (found.length < pageSize || reply.more === 0 || reply.more === false) return;
        const last = found[found.length - 1];
        bound = {
          "time-lock": encodeURIComponent(String(last.game_time_lock)),
          "time-lock-id": last.game_id as number,
        };
      }
    }
  }
}

describe.each(dialects)("list answers with and without the cache (%s)", (dialect: TestDialect) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  let deployment: Deployment;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-differential-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | undefined;
    if (dialect === "postgres") {
      const schema = await createSchema();
      cleanups.push(() => schema.drop());
      databaseUrl = schema.url;
    }
    const env = {
      PLINKORY_DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PLINKORY_SIGNING_KEY: randomBytes(32).toString("hex"),
      PLINKORY_AUTH_RATE: "1000000",
      PLINKORY_QUOTAS: "off",
      PLINKORY_PAGE_SIZE: String(pageSize),
    };
    // The first migrates the store; the others start beside it.
    const first = await startServerProcess(env);
    cleanups.push(() => first.stop("SIGTERM"));
    const [second, reference] = await Promise.all([
      startServerProcess(env),
      startServerProcess({ ...env, PLINKORY_LIST_CACHE_MB: "0" }),
    ]);
    cleanups.push(
      () => second.stop("SIGTERM"),
      () => reference.stop("SIGTERM"),
    );
    const admin = await openStore({ dataDir, databaseUrl });
    cleanups.push(() => admin.close());
    const players: Player[] = [];
    for (let i = 0; i < playerCount; i++) players.push(await signUp(first.url));
    // Everyone friends with everyone, so that private games can be made; the random friendship
    // actions then undo and redo some of it.
    for (const [i, p] of players.entries()) {
      for (const q of players.slice(i + 1)) {
        await send(first.url, 122, p.token, { "player-id": q.id });
        await send(second.url, 123, q.token, { "player-id": p.id });
      }
    }
    deployment = {
      servers: [first, second],
      reference,
      admin,
      players,
      games: new Set(),
      stories: new Set(),
      sentences: new Set(),
      comments: new Set(),
      compared: { lists: 0, withItems: 0 },
    };
    for (const isPrivate of [false, false, true]) await finishedGame(deployment, isPrivate);
  }, 60_000);

  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  /** Runs of random actions; `focus` narrows them to some kinds and to the first players. */
  const interleavings = (focus?: { kinds: number[]; players: number }) =>
    fc.asyncProperty(fc.array(action, { minLength: 30, maxLength: 60 }), async (steps) => {
      for (const step of steps) {
        await run(
          deployment,
          focus
            ? { ...step, kind: focus.kinds[step.kind % focus.kinds.length], b: step.b % focus.players }
            : step,
        );
      }
    });

  it("gives every list the answer computed without the cache", async () => {
    await fc.assert(
      interleavings(),
      // The store carries over from run to run, so a shrunk case would not replay: report the first.
      { numRuns: runs, endOnFailure: true },
    );
    for (const server of [...deployment.servers, deployment.reference]) expect(server.errors()).toEqual([]);
    // The runs reached stories and pages with items, not only empty lists.
    expect(deployment.compared.withItems).toBeGreaterThan(deployment.compared.lists / 3);
  }, 90_000);

  // Last, as it leaves the store without the triggers of likes.
  it("tells a stale page once likes no longer count their version up", async () => {
    for (const event of ["insert", "delete"]) {
      const on = dialect === "postgres" ? " on likes" : "";
      await sql.raw(`drop trigger list_versions_likes_${event}${on}`).execute(deployment.admin.db);
    }
    // Likes, favourites and comments among the story lists of two players, so that a page is asked
    // again soon after a like: among all actions and players that takes many more runs.
    const focus = { kinds: [9, 9, 10, 11, 24, 25, 26, 27], players: 2 };
    const result = await fc.check(interleavings(focus), { numRuns: 20, endOnFailure: true });
    expect(result.failed).toBe(true);
    expect(String(result.errorInstance)).toMatch(/^AssertionError: [13]15 /);
  }, 90_000);

  // After the likes, as it leaves the store naming the wrong game for each change of a game's row.
  it("tells a stale list of games once a change of a game's row names another game", async () => {
    const wrongGame = "0";
    if (dialect === "postgres") {
      await sql
        .raw(
          `create or replace function list_versions_games_update_bump() returns trigger language plpgsql as $$ declare v bigint; begin update list_versions set version = version + 1 where id = 1 returning version into v; insert into open_game_changes (version, game_id) values (v, ${wrongGame}); return null; end $$`,
        )
        .execute(deployment.admin.db);
    } else {
      await sql.raw("drop trigger list_versions_games_update").execute(deployment.admin.db);
      await sql
        .raw(
          `create trigger list_versions_games_update after update on games for each row begin update list_versions set version = version + 1 where id = 1; insert into open_game_changes (version, game_id) select version, ${wrongGame} from list_versions where id = 1; end`,
        )
        .execute(deployment.admin.db);
    }
    // A lock changes the game's row alone: another player's list, kept or built, would still offer it.
    // The asker and the holder are new, so have written in no game and hold none.
    const asker = await signUp(deployment.servers[0].url);
    const [first] = listItems(await compareList(deployment, 0, 106, asker, { lang: "en" }));
    expect(first).toBeDefined();
    const holder = await signUp(deployment.servers[1].url);
    const locked = await send(deployment.servers[1].url, 107, holder.token, {
      "game-id": first.game_id as number,
    });
    expect(locked.reply.code).toBe(107);
    await expect(compareList(deployment, 0, 106, asker, { lang: "en" })).rejects.toThrow(/^106 /);
  }, 90_000);

  // After the games', as it leaves the changes of sentences logged under another game.
  it("tells a stale story text once a sentence hidden is logged under another game", async () => {
    const reader = await signUp(deployment.servers[0].url);
    const [story] = listItems(await compareList(deployment, 0, 115, reader, { "display-others": "on" }));
    expect(story).toBeDefined();
    // Nobody's favourite: hiding a sentence of a favourite changes the favourite's text too, which
    // counts up the players' version.
    await deployment.admin.db
      .updateTable("users")
      .set({ favorite_game_id: null, favorite_game_text: "" })
      .where("favorite_game_id", "=", story.game_id as number)
      .execute();
    const [sentence] = packedSentenceIds(String(story.text));
    // Shown first, so that hiding it is a change whatever the runs before left.
    await runAdmin(deployment.admin.db, ["unhide", String(sentence)], silentIo);
    await compareList(deployment, 0, 115, reader, { "display-others": "on" });
    // The fault planted only now: the runs before may have left the sentence hidden, and showing it
    // again under the fault would already fail the comparison above.
    const log =
      "update list_versions set version = version + 1 where id = 1; insert into open_game_changes (version, game_id) select version, 0 from list_versions where id = 1; update list_versions set version = version + 1 where id = 2;";
    if (dialect === "postgres") {
      await sql
        .raw(
          `create or replace function list_versions_contributions_update_bump() returns trigger language plpgsql as $$ begin ${log} return null; end $$`,
        )
        .execute(deployment.admin.db);
    } else {
      await sql.raw("drop trigger list_versions_contributions_update").execute(deployment.admin.db);
      await sql
        .raw(
          `create trigger list_versions_contributions_update after update on contributions for each row begin ${log} end`,
        )
        .execute(deployment.admin.db);
    }
    await runAdmin(deployment.admin.db, ["hide", String(sentence)], silentIo);
    await expect(compareList(deployment, 0, 115, reader, { "display-others": "on" })).rejects.toThrow(
      /^115 /,
    );
  }, 90_000);

  // Last, as it leaves renames counting the likes' version up: the pages are read again, but a
  // story's packed text is kept while the players' version stays.
  it("tells a stale story text once a rename counts the likes' version up in place of the players'", async () => {
    const bump = "update list_versions set version = version + 1 where id = 4";
    if (dialect === "postgres") {
      await sql
        .raw(
          `create or replace function list_versions_users_update_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
        )
        .execute(deployment.admin.db);
    } else {
      await sql.raw("drop trigger list_versions_users_update").execute(deployment.admin.db);
      await sql
        .raw(
          `create trigger list_versions_users_update after update of nickname, favorite_game_id, favorite_game_text on users for each row begin ${bump}; end`,
        )
        .execute(deployment.admin.db);
    }
    const [reader, asked, ...others] = deployment.players;
    // A friendship ended, and asked again, counts the players' version up: no page or text kept
    // before this test is used.
    for (const command of [124, 122]) {
      await send(deployment.servers[0].url, command, reader.token, { "player-id": asked.id });
    }
    const stories = listItems(await compareList(deployment, 0, 115, reader, { "display-others": "on" }));
    const authors = new Set(
      stories.flatMap((story) =>
        String(story.text)
          .split("&")
          .map((sentence) => Number(sentence.split("|")[0])),
      ),
    );
    const author = [asked, ...others].find((player) => authors.has(player.id));
    if (!author) throw new Error("no player wrote in the reader's first page of stories");
    const login = `s${randomBytes(4).toString("hex")}`;
    const form = {
      "account-email": author.email,
      "account-pwd": "",
      "account-pwd2": "",
      "account-pseudo": login,
    };
    expect((await send(deployment.servers[1].url, 103, author.token, {}, form)).reply.code).toBe(103);
    author.login = login;
    await expect(compareList(deployment, 0, 115, reader, { "display-others": "on" })).rejects.toThrow(
      /^115 /,
    );
  }, 90_000);
});
