import { randomBytes } from "node:crypto";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { hashPassword } from "../server/src/auth/passwords.js";
import { signSessionToken } from "../server/src/auth/tokens.js";
import { openStore, sqliteFileName } from "../server/src/store/open.js";

/*
 * Fills a fresh data folder straight through SQL, in one transaction: through the protocol, tens of
 * thousands of games would take minutes. The rows are those the commands would write (see the
 * migrations in server/src/store/migrations); the schema itself is made by the server's own
 * migrations first.
 */

export interface SeedPlan {
  /** Open public games of `openSize` players, each with its first sentence. */
  openGames: number;
  openSize: number;
  /** Finished public games, each with `storySize` sentences by different authors. */
  stories: number;
  storySize: number;
  /** Players with a session, for whom tokens are made. */
  players: number;
}

export interface Seeded {
  databaseFile: string;
  /** Ids of the open games, oldest first. */
  openGameIds: number[];
  /** Tokens of the players, in order. */
  tokens: string[];
}

const authorCount = 200;
const sentence =
  "The lighthouse keeper counted the ships again and found one more than the night before, painted grey.";

export async function seed(dataDir: string, signingKey: string, plan: SeedPlan): Promise<Seeded> {
  const store = await openStore({ dataDir, databaseUrl: undefined });
  await store.close();
  const databaseFile = join(dataDir, sqliteFileName);
  const db = new SQLite(databaseFile);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  const passwordHash = await hashPassword("correct-horse-1", 10);
  const base = Date.parse("2024-01-01T00:00:00.000Z");
  const time = (seconds: number) => new Date(base + seconds * 1000).toISOString();
  const openedAt = new Date().toISOString();

  const insertUser = db.prepare(
    "INSERT INTO users (nickname, nickname_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertSession = db.prepare("INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)");
  const insertGame = db.prepare(
    `INSERT INTO games (creator_id, is_private, topic, size, lang, created_at, latest_at, deadline, finished_at,
       contributions_count, lock_user_id, lock_until) VALUES (?, 0, ?, ?, 'en', ?, ?, NULL, ?, ?, NULL, NULL)`,
  );
  const insertSentence = db.prepare(
    "INSERT INTO contributions (game_id, user_id, position, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  const authors: number[] = [];
  const sessions: { userId: number; sessionId: string }[] = [];
  const openGameIds: number[] = [];
  db.transaction(() => {
    const addUser = (name: string) => {
      const key = name.toLowerCase();
      return Number(
        insertUser.run(name, key, `${key}@example.test`, `${key}@example.test`, passwordHash, time(0))
          .lastInsertRowid,
      );
    };
    for (let i = 0; i < authorCount; i++) authors.push(addUser(`Author${i}`));
    for (let i = 0; i < plan.players; i++) {
      const userId = addUser(`Player${i}`);
      const sessionId = randomBytes(18).toString("base64url");
      // Opened now: a session from the games' own past would have run out.
      insertSession.run(sessionId, userId, openedAt);
      sessions.push({ userId, sessionId });
    }
    for (let i = 0; i < plan.stories; i++) {
      const size = plan.storySize;
      const id = Number(
        insertGame.run(
          authors[i % authorCount],
          `Story ${i}`,
          size,
          time(i),
          time(i + (size - 1) * 60),
          time(i + 3600),
          size,
        ).lastInsertRowid,
      );
      for (let k = 0; k < size; k++) {
        insertSentence.run(
          id,
          authors[(i + k) % authorCount],
          k,
          `${sentence} (${i}.${k})`,
          time(i + k * 60),
        );
      }
    }
    for (let i = 0; i < plan.openGames; i++) {
      const created = plan.stories + 7200 + i;
      const id = Number(
        insertGame.run(
          authors[i % authorCount],
          `Topic ${i}`,
          plan.openSize,
          time(created),
          time(created),
          null,
          1,
        ).lastInsertRowid,
      );
      insertSentence.run(id, authors[i % authorCount], 0, `${sentence} (${i})`, time(created));
      openGameIds.push(id);
    }
  })();
  db.close();

  const key = new TextEncoder().encode(signingKey);
  const now = new Date();
  const tokens = await Promise.all(sessions.map((s) => signSessionToken(key, s.userId, s.sessionId, now)));
  return { databaseFile, openGameIds, tokens };
}
