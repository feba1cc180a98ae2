/*
 * Fills a PostgreSQL database with benchmark users, sessions, games and sentences, using a few
 * bulk statements, and returns a signed token for each player. Later statements compute ids from
 * the first author's and first game's id instead of looking them up, so the order is fixed:
 * authors, players with sessions, then each kind of game followed by its sentences. A gap in the
 * ids that this arithmetic uses stops the seeding with an error.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { hashPassword } from "../server/src/auth/passwords.js";
import { signSessionToken } from "../server/src/auth/tokens.js";
import { openStore } from "../server/src/store/open.js";
import type { SeedPlan } from "./seed.js";

/*
 * The same rows as seed.ts, made inside PostgreSQL with generate_series. Ids are consecutive in a
 * fresh database, which the statements rely on (and check).
 */

const isoTime = (offset: string) =>
  `to_char(timestamp '2024-01-01 00:00:00' + (${offset}) * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const sentence =
  "The lighthouse keeper counted the ships again and found one more than the night before, painted grey.";

export async function seedPostgres(
  url: string,
  dataDir: string,
  signingKey: string,
  plan: SeedPlan,
): Promise<{ tokens: string[] }> {
  // Opening the store runs the server's migrations; the inserts below need the tables to exist.
  const store = await openStore({ dataDir, databaseUrl: url });
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const hash = await hashPassword("correct-horse-1", 10);
    const now = new Date().toISOString();
    // `generate_series` includes both ends, so a count of 200 gives names 0 to 199. The `ORDER BY`
    // makes ids rise with `i`, which lets callers treat the returned ids as a list in name order.
    const addUsers = async (prefix: string, count: number) => {
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO users (nickname, nickname_key, email, email_key, password_hash, created_at)
         SELECT '${prefix}' || i, lower('${prefix}') || i, lower('${prefix}') || i || '@example.test',
                lower('${prefix}') || i || '@example.test', $1, $2
         FROM generate_series(0, ${count - 1}) AS i ORDER BY i RETURNING id`,
        [hash, now],
      );
      return rows.map((r) => r.id);
    };
    const authors = await addUsers("Author", 200);
    const a0 = authors[0];
    // The ids are distinct and rising, so a last id exactly 199 above the first leaves no room for
    // a gap. `a0 + i % 200` below then names an existing author.
    if (authors[199] !== a0 + 199) throw new Error("author ids are not consecutive");
    const players = await addUsers("Player", plan.players);
    const sessionIds = players.map(() => randomBytes(18).toString("base64url"));
    // `unnest` walks the three arrays in step: session `i` belongs to player `i`.
    await client.query(
      "INSERT INTO sessions (id, user_id, created_at) SELECT * FROM unnest($1::text[], $2::int[], $3::text[])",
      [sessionIds, players, players.map(() => now)],
    );

    // Game `i` is created `offset + i` seconds after the base time. A finished one of 8 sentences
    // has its latest at 420 seconds after that and ends at 3,600; an open one has one sentence and
    // no end. `count` must be at least 1, as the first returned row is read.
    const addGames = async (what: string, count: number, size: number, finished: boolean, offset: number) => {
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO games (creator_id, is_private, topic, size, lang, created_at, latest_at, deadline, finished_at,
           contributions_count, lock_user_id, lock_until)
         SELECT ${a0} + i % 200, 0, '${what} ' || i, ${size}, 'en', ${isoTime(`${offset} + i`)},
                ${isoTime(`${offset} + i${finished ? ` + ${(size - 1) * 60}` : ""}`)}, NULL,
                ${finished ? isoTime(`${offset} + i + 3600`) : "NULL"}, ${finished ? size : 1}, NULL, NULL
         FROM generate_series(0, ${count - 1}) AS i ORDER BY i RETURNING id`,
      );
      const first = rows[0].id;
      if (rows[rows.length - 1].id !== first + count - 1) throw new Error("game ids are not consecutive");
      return first;
    };
    const s0 = await addGames("Story", plan.stories, plan.storySize, true, 0);
    // The two series multiply: 10,000 stories of 8 give 80,000 rows. Sentence 2 of story 3 goes to
    // game `s0 + 3`, by author `a0 + 5`, at second 123.
    await client.query(
      `INSERT INTO contributions (game_id, user_id, position, text, created_at)
       SELECT ${s0} + i, ${a0} + (i + k) % 200, k, $1 || ' (' || i || '.' || k || ')', ${isoTime("i + k * 60")}
       FROM generate_series(0, ${plan.stories - 1}) AS i, generate_series(0, ${plan.storySize - 1}) AS k`,
      [sentence],
    );
    // With 10,000 stories the open games begin at second 17,200, after the last story has ended at
    // 13,599.
    const openOffset = plan.stories + 7200;
    const o0 = await addGames("Topic", plan.openGames, plan.openSize, false, openOffset);
    await client.query(
      `INSERT INTO contributions (game_id, user_id, position, text, created_at)
       SELECT ${o0} + i, ${a0} + i % 200, 0, $1 || ' (' || i || ')', ${isoTime(`${openOffset} + i`)}
       FROM generate_series(0, ${plan.openGames - 1}) AS i`,
      [sentence],
    );
    // Gives the query planner statistics on the new rows before anything is measured, instead of
    // leaving that to a background run.
    await client.query("ANALYZE");
    const key = new TextEncoder().encode(signingKey);
    const signed = new Date();
    // `Promise.all` keeps the order, so token `i` is for player `i` and names that player's
    // session.
    return {
      tokens: await Promise.all(players.map((id, i) => signSessionToken(key, id, sessionIds[i], signed))),
    };
  } finally {
    await client.end();
  }
}
