import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { sqliteFileName } from "../src/store/open.js";
import { command, type ServerProcess, startServerProcess } from "./reliability-support.js";
import { emailOf, type Reply, testPassword } from "./support.js";

/*
 * The server is killed with SIGKILL at a random moment of a burst of sign-ups, new games, turns and
 * comments, then started again on the same data folder, many times over. After each start the
 * database must be sound and hold everything that was answered before the kill.
 */

const kills = 50;
const turnSeconds = 2;
/** The turn of the lock held through the last kill. */
const heldTurnSeconds = 8;
const workers = 8;

interface Written {
  signUps: string[];
  /** "game id|text" of every sentence answered 105 or 109. */
  sentences: string[];
  /** "comment id|game id|text" of every comment answered 161. */
  comments: string[];
}

const items = (reply: Reply): Reply[] => {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** What the database file holds, read beside the running server; integrity first. */
function inspect(file: string) {
  const db = new SQLite(file);
  try {
    db.pragma("busy_timeout = 5000");
    return {
      integrity: db.pragma("integrity_check", { simple: true }),
      foreignKeys: db.pragma("foreign_key_check") as unknown[],
      nicknames: new Set(
        (db.prepare("select nickname from users").all() as { nickname: string }[]).map((r) => r.nickname),
      ),
      sentences: new Set(
        (
          db.prepare("select game_id, text from contributions").all() as { game_id: number; text: string }[]
        ).map((r) => `${r.game_id}|${r.text}`),
      ),
      comments: new Set(
        (
          db.prepare("select id, game_id, text from comments").all() as {
            id: number;
            game_id: number;
            text: string;
          }[]
        ).map((r) => `${r.id}|${r.game_id}|${r.text}`),
      ),
      locks: db
        .prepare("select id, lock_user_id, lock_until from games where lock_user_id is not null")
        .all() as {
        id: number;
        lock_user_id: number;
        lock_until: string;
      }[],
    };
  } finally {
    db.close();
  }
}

describe("a server killed at random points of a mixed load", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-kill-"));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps its database sound and every answered write through ${kills} kills`, async () => {
    const env = {
      PLINKORY_DATA_DIR: dataDir,
      PLINKORY_AUTH_RATE: "1000000",
      PLINKORY_TURN_SECONDS: String(turnSeconds),
    };
    const written: Written = { signUps: [], sentences: [], comments: [] };
    const tokens: string[] = [];
    let serial = 0;
    const unique = (what: string) => `${what} ${serial++}`;

    const signUp = async (url: string) => {
      const nickname = `k${serial++}`;
      const reply = await command(url, 102, "", {
        "signup-email": emailOf(nickname),
        "signup-pwd": testPassword,
        "signup-pwd2": testPassword,
        "signup-pseudo": nickname,
      });
      if (reply.code !== 102) return;
      written.signUps.push(nickname);
      tokens.push(reply.token as string);
    };
    const newGame = async (url: string, token: string) => {
      const text = unique("Start");
      const reply = await command(url, 105, token, {
        "new-game-text": text,
        "game-topic-input": "",
        "game-size-input": 8,
      });
      if (reply.code !== 105) return;
      // The game's id is the one of the creator's newest contribution.
      const mine = items(await command(url, 116, token)).find((item) => item.text === text);
      if (mine) written.sentences.push(`${mine.game_id}|${text}`);
    };
    const turn = async (url: string, token: string) => {
      const games = items(await command(url, 106, token));
      if (games.length === 0) return newGame(url, token);
      const gameId = pick(games).game_id as number;
      if ((await command(url, 107, token, { "game-id": gameId })).code !== 107) return;
      const text = unique("Then");
      if ((await command(url, 109, token, { "game-id": gameId, "game-text": text })).code === 109) {
        written.sentences.push(`${gameId}|${text}`);
      }
    };
    const comment = async (url: string, token: string) => {
      const stories = items(await command(url, 115, token));
      if (stories.length === 0) return turn(url, token);
      const gameId = pick(stories).game_id as number;
      const text = unique("Nice");
      const reply = await command(url, 161, token, { "game-id": gameId, "comment-text": text });
      if (reply.code === 161) written.comments.push(`${reply.comment_id}|${gameId}|${text}`);
    };

    /** Mixed requests until the process dies; the requests it was answering then fail. */
    const burst = async (url: string, stopped: () => boolean) => {
      const worker = async () => {
        while (!stopped()) {
          try {
            const roll = Math.random();
            if (roll < 0.2 || tokens.length < 10) await signUp(url);
            else if (roll < 0.75) await turn(url, pick(tokens));
            else await comment(url, pick(tokens));
          } catch {
            return;
          }
        }
      };
      await Promise.all(Array.from({ length: workers }, worker));
    };

    const file = join(dataDir, sqliteFileName);
    const lockedAtStart: Array<{ id: number; lock_until: string }> = [];
    for (let round = 0; round <= kills; round++) {
      server = await startServerProcess(env);
      const startedAt = Date.now();
      if (round > 0) {
        const state = inspect(file);
        expect(state.integrity, `round ${round}`).toBe("ok");
        expect(state.foreignKeys).toEqual([]);
        expect(written.signUps.filter((nickname) => !state.nicknames.has(nickname))).toEqual([]);
        expect(written.sentences.filter((sentence) => !state.sentences.has(sentence))).toEqual([]);
        expect(written.comments.filter((c) => !state.comments.has(c))).toEqual([]);
        for (const lock of state.locks) {
          expect(Date.parse(lock.lock_until), `lock of game ${lock.id}`).toBeLessThanOrEqual(
            startedAt + turnSeconds * 1000,
          );
          if (Date.parse(lock.lock_until) > startedAt) lockedAtStart.push(lock);
        }
      }
      if (round === kills) break;
      const current = server;
      let dead = false;
      const load = burst(current.url, () => dead);
      // Kill anywhere from early in the burst to well into it.
      await sleep(40 + Math.random() * 500);
      dead = true;
      await current.stop("SIGKILL");
      await load;
    }

    // The work was real: many of each write, and locks left by a kill that then ran out.
    expect(written.signUps.length).toBeGreaterThan(100);
    expect(written.sentences.length).toBeGreaterThan(200);
    expect(written.comments.length).toBeGreaterThan(20);
    expect(lockedAtStart.length).toBeGreaterThan(0);

    // A turn taken just before a kill is still held after the restart, and free once it has run out.
    // Its turn is longer than a start of the server on a busy machine, which can take seconds.
    await (server as ServerProcess).stop("SIGTERM");
    const heldEnv = { ...env, PLINKORY_TURN_SECONDS: String(heldTurnSeconds) };
    server = await startServerProcess(heldEnv);
    let url = (server as ServerProcess).url;
    for (let i = 0; i < 3; i++) await signUp(url);
    const [creator, holder, next] = tokens.slice(-3);
    const text = unique("Held");
    expect((await command(url, 105, creator, { "new-game-text": text, "game-size-input": 8 })).code).toBe(
      105,
    );
    const gameId = items(await command(url, 116, creator)).find((item) => item.text === text)?.game_id;
    const lockedAt = Date.now();
    expect((await command(url, 107, holder, { "game-id": gameId as number })).code).toBe(107);
    await (server as ServerProcess).stop("SIGKILL");
    server = await startServerProcess(heldEnv);
    url = server.url;
    expect((await command(url, 107, next, { "game-id": gameId as number })).code).toBe(500);
    await sleep(lockedAt + heldTurnSeconds * 1000 + 100 - Date.now());
    expect((await command(url, 107, next, { "game-id": gameId as number })).code).toBe(107);
    expect(server.errors()).toEqual([]);
  }, 240_000);
});
