import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGame, newGameForm, playTurn, signUpPlayer, signUpPlayers } from "./gamePlayers.js";
import { dialects, type Fields, startTestServer, type TestServer } from "./support.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./throwawayPostgres.js";

/*
 * One ordinary account floods the server with the writes that have no natural end: push ids (130),
 * new games (105) and comments (161), each on 16 connections for PLINKORY_FLOOD_SECONDS (2 by
 * default; 15 to measure). With the default quotas the store grows by what they allow and no more.
 */

const floodSeconds = Number(process.env.PLINKORY_FLOOD_SECONDS ?? "2");
const connections = 16;

/**
 * The bytes the store takes: the database file's pages on SQLite, the schema's tables on PostgreSQL
 * once vacuumed. Every write there leaves the row's old version behind until a vacuum (autovacuum
 * runs by itself) makes its room free for new rows, so unvacuumed sizes count versions, not data.
 */
async function storeBytes(server: TestServer): Promise<number> {
  const { db } = server.ctx.store;
  if (server.dialect === "postgres") await sql`vacuum`.execute(db);
  if (server.dialect === "sqlite") {
    const count = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    const size = await sql<{ page_size: number }>`pragma page_size`.execute(db);
    return count.rows[0].page_count * size.rows[0].page_size;
  }
  const { rows } = await sql<{
    bytes: string;
  }>`select coalesce(sum(pg_total_relation_size(c.oid)), 0) as bytes
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind = 'r'`.execute(db);
  return Number(rows[0].bytes);
}

async function rowsOf(
  server: TestServer,
  table: "push_registrations" | "games" | "comments",
  userId: number,
) {
  const { db } = server.ctx.store;
  const column = table === "games" ? "creator_id" : "user_id";
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where(column, "=", userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Sends `request(n)` from `connections` loops for `seconds`; the count of each answer code. */
async function flood(request: (n: number) => Promise<{ code: number }>, seconds: number) {
  const until = performance.now() + seconds * 1000;
  const codes = new Map<number, number>();
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const { code } = await request(sent++);
        codes.set(code, (codes.get(code) ?? 0) + 1);
      }
    }),
  );
  return { sent, codes: Object.fromEntries(codes) };
}

describe.each(dialects)("a flood by one account on %s", (dialect) => {
  // PostgreSQL of its own: on the shared one, other suites' open transactions keep the vacuum from
  // freeing the rows this one replaces.
  let own: ThrowawayPostgres | undefined;
  let started: TestServer | undefined;
  beforeAll(async () => {
    own = dialect === "postgres" ? await startThrowawayPostgres() : undefined;
    started = await startTestServer(dialect, { env: own ? { DATABASE_URL: own.url } : {} });
  }, 60_000);
  afterAll(async () => {
    await started?.stop();
    await own?.destroy();
  });
  const server = () => {
    if (!started) throw new Error("the test server is not started");
    return started;
  };

  it(`grows the store by no more than the quotas allow: 130, 105 and 161, each ${floodSeconds} s on ${connections} connections`, async () => {
    const quotas = server().ctx.settings.quotas;
    if (!quotas) throw new Error("the quotas are off");
    const readers = await signUpPlayers(server(), 8, "flooded");
    const storyId = await createGame(readers[0], "A story to flood.");
    for (let i = 1; i < 8; i++) await playTurn(readers[i], storyId, `Part ${i}.`, i === 7);
    const flooder = await signUpPlayer(server(), "flooder");
    const call = (command: number, extra: Fields, form: Fields = {}) =>
      server().call(command, { token: flooder.token, extra, form });

    const runs = [
      {
        command: 130,
        table: "push_registrations" as const,
        allowed: quotas.pushRegistrations,
        // Ids as long as push services issue, each new; and ones longer, which are refused.
        request: (n: number) =>
          call(130, {
            "registration-id": n % 2 === 0 ? `${n}-${"a".repeat(500)}` : `${n}-${"b".repeat(4090)}`,
          }),
      },
      {
        command: 105,
        table: "games" as const,
        allowed: quotas.gamesPerHour,
        request: (n: number) => call(105, { lang: "en" }, newGameForm(`${n} ${"w".repeat(990)}`)),
      },
      {
        command: 161,
        table: "comments" as const,
        allowed: Math.min(quotas.commentsPerStory, quotas.commentsPerMinute * Math.ceil(floodSeconds / 60)),
        request: (n: number) =>
          call(161, { "game-id": storyId }, { "comment-text": `${n} ${"c".repeat(190)}` }),
      },
    ];
    for (const run of runs) {
      const rowsBefore = await rowsOf(server(), run.table, flooder.id);
      // In thirds: the room that the rows replaced in one part leave, once free again, takes the
      // next part's (PostgreSQL reuses an index page a vacuum emptied only at the vacuum after).
      const bytes = [await storeBytes(server())];
      const parts = [];
      for (let part = 0; part < 3; part++) {
        parts.push(await flood(run.request, floodSeconds / 3));
        bytes.push(await storeBytes(server()));
      }
      const added = (await rowsOf(server(), run.table, flooder.id)) - rowsBefore;
      const sent = parts.reduce((sum, part) => sum + part.sent, 0);
      const codes: Record<number, number> = {};
      for (const part of parts) {
        for (const [code, n] of Object.entries(part.codes))
          codes[Number(code)] = (codes[Number(code)] ?? 0) + n;
      }
      const growth = bytes.slice(1).map((size, i) => size - bytes[i]);
      console.log(
        `${dialect} ${run.command}: ${sent} requests in ${floodSeconds} s, answers ${JSON.stringify(codes)}, ` +
          `${added} rows kept, store grew by ${growth.join(", then ")} bytes`,
      );
      expect(added, `${run.command}`).toBeLessThanOrEqual(run.allowed);
      expect(added, `${run.command}`).toBeGreaterThan(0);
      expect(codes[90] ?? codes[96], `${run.command} refused`).toBeGreaterThan(0);
      // The rows allowed are a few kilobytes, with the pages they and the quota's own rows take; by
      // the last part the flood writes mostly into room already taken: growth that kept its pace
      // would be stored data, not versions waiting for reuse.
      expect(growth[2], `${run.command}`).toBeLessThanOrEqual(Math.max(256 * 1024, growth[0] / 2));
    }
  }, 120_000);
});
