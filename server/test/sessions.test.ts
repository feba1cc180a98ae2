/*
 * Checks when a login session ends, first on one test server whose clock the tests move, then
 * across two server processes that share one store, each for every dialect in the list. In the
 * first part, short limits (3 days idle, 10 days of life, 3 sessions per account) let a few clock
 * steps or logins reach each bound. In the second, a session is opened and checked on one process,
 * ended through the other, and checked again on the first. The clock only moves forward within a
 * test, so the order of checks and advances decides which limit is reached.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endExpiredSessions } from "../src/store/sessions.js";
import { callProcess, startServerProcess } from "./processes.js";
import {
  createSchema,
  dialects,
  emailOf,
  outboxMails,
  signUpForm,
  testPassword,
  useTestServer,
} from "./support.js";

const day = 24 * 60 * 60 * 1000;
/**
 * What command 201 answers for a session that is over; command 200 answers status -1 with code 1
 * instead.
 */
const notConnected = { status: 0, code: 1 };

describe.each(dialects)("sessions on %s", (dialect) => {
  const server = useTestServer(dialect, {
    env: {
      PLINKORY_SESSION_IDLE_DAYS: "3",
      PLINKORY_SESSION_MAX_DAYS: "10",
      PLINKORY_SESSIONS_PER_ACCOUNT: "3",
    },
  });
  const login = async (nickname: string, password = testPassword) => {
    const reply = await server().call(100, { form: { email: nickname, password } });
    return reply.token as string;
  };
  // A check also counts as a use: it restarts the idle time, so where it stands between two
  // advances matters.
  const check = (token: string) => server().call(200, { token });
  // Logs in to learn the user id, so the count is taken after one more login, which can itself
  // push out the account's oldest session.
  const sessionRows = async (nickname: string) => {
    const { user_id } = await check(await login(nickname));
    const rows = await server()
      .ctx.store.db.selectFrom("sessions")
      .select("id")
      .where("user_id", "=", user_id as number)
      .execute();
    return rows.length;
  };

  it("ends a session left unused for the idle time, though its token was checked before", async () => {
    const token = await server().signUp("Idler");
    expect((await check(token)).code).toBe(200);
    // Each use within the idle time keeps it open.
    for (let i = 0; i < 3; i++) {
      // Three steps of 2 days make 6, twice the idle limit, so the session survives only if
      // idleness is counted from the last use.
      server().advance(2 * day);
      expect((await check(token)).code, `use ${i}`).toBe(200);
    }
    // One second past the idle limit since the last check. The session is then about 9 days old,
    // still under the 10-day maximum, so only idleness can have ended it.
    server().advance(3 * day + 1000);
    expect(await check(token)).toEqual({ status: -1, code: 1 });
    // Over, not only refused: used again at once, it stays refused.
    expect(await server().call(201, { token })).toEqual(notConnected);
  });

  it("ends a session at its longest life, however often it is used", async () => {
    const token = await server().signUp("Steady");
    for (let i = 1; i < 10; i++) {
      server().advance(day);
      expect((await check(token)).code, `day ${i}`).toBe(200);
    }
    // The tenth day. Gaps of one day never reach the idle limit of 3, which leaves the session's
    // age as the reason for the refusal.
    server().advance(day);
    expect(await check(token)).toEqual({ status: -1, code: 1 });
    expect((await check(await login("Steady"))).code).toBe(200);
  });

  it("keeps the newest sessions of an account, ending the oldest, also for logins sent together", async () => {
    const first = await server().signUp("Many");
    const later = [];
    // Sign-up already opened a session, so these three logins make four and the limit of 3 pushes
    // out the first.
    for (let i = 0; i < 3; i++) later.push(await login("Many"));
    expect(await check(first)).toEqual({ status: -1, code: 1 });
    for (const token of later) expect((await check(token)).code).toBe(200);

    await Promise.all(Array.from({ length: 8 }, () => login("Many")));
    expect(await sessionRows("Many")).toBe(3);
  });

  it("ends, in a sweep, the sessions that ran out and were never used again", async () => {
    const gone = await server().signUp("Gone");
    // Read while the token still works; the idle time runs from this check.
    const goneId = (await check(gone)).user_id as number;
    server().advance(3 * day + 1000);
    const stays = await server().signUp("Stays");
    const { ctx } = server();
    await endExpiredSessions(ctx.store.db, ctx.now(), ctx.settings.sessions);
    // The rows are read directly, because a refused check would not show whether the sweep had
    // removed the session.
    const owners = await ctx.store.db.selectFrom("sessions").select("user_id").execute();
    expect(owners.map((row) => row.user_id)).not.toContain(goneId);
    expect((await check(stays)).code).toBe(200);
  });

  it("ends the account's other sessions at a login with a temporary password, and not at a plain login", async () => {
    const old = await server().signUp("Reset");
    const plain = await login("Reset");
    // The plain login just before has left the older session open.
    expect((await check(old)).code).toBe(200);
    expect((await server().call(101, { form: { forgotpasswordemail: emailOf("Reset") } })).code).toBe(101);
    const temporary =
      /temporary password is: (\S+)/.exec(outboxMails(server().dataDir).at(-1) ?? "")?.[1] ?? "";
    const fresh = await login("Reset", temporary);
    expect((await check(fresh)).code).toBe(200);
    expect(await check(old)).toEqual({ status: -1, code: 1 });
    expect(await check(plain)).toEqual({ status: -1, code: 1 });
  });
});

// Each process keeps the session rows it read while its database is unchanged: a change made by the
// other must reach it, on SQLite through the file as on PostgreSQL.
describe.each(dialects)("sessions ended in one process, on %s", (dialect) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  const urls: string[] = [];
  afterAll(async () => {
    // Last in, first out: the servers stop before their folder is removed and the schema dropped.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  beforeAll(async () => {
    const schema = dialect === "postgres" ? await createSchema() : undefined;
    if (schema) cleanups.push(() => schema.drop());
    // Both processes get the same key, as tokens issued by one are also presented to the other.
    const signingKey = randomBytes(32).toString("hex");
    const shared = mkdtempSync(join(tmpdir(), "plinkory-sessions-"));
    cleanups.push(() => rmSync(shared, { recursive: true, force: true }));
    for (const name of ["a", "b"]) {
      // On PostgreSQL the two share the schema and have a folder each; otherwise they share the
      // folder, and with it the database file.
      const dataDir = schema ? join(shared, name) : shared;
      mkdirSync(dataDir, { recursive: true });
      // The first migrates the store; the second starts beside it.
      const server = await startServerProcess({
        ...(schema ? { DATABASE_URL: schema.url } : {}),
        PLINKORY_DATA_DIR: dataDir,
        PLINKORY_SIGNING_KEY: signingKey,
        PLINKORY_AUTH_RATE: "1000000",
      });
      cleanups.push(() => server.stop("SIGTERM"));
      urls.push(server.url);
    }
  }, 60_000);

  it("are refused by the other at once: logout, password change, deletion", async () => {
    const [a, b] = urls;
    const signUp = async (nickname: string) =>
      (await callProcess(a, 102, "", {}, signUpForm(nickname))).token as string;
    const loginOn = async (url: string, nickname: string) =>
      (await callProcess(url, 100, "", {}, { email: nickname, password: testPassword })).token as string;
    const ends: Array<[string, (token: string, nickname: string) => Promise<unknown>]> = [
      ["logout", (token) => callProcess(a, 201, token)],
      [
        "password change",
        async (_token, nickname) => {
          // The change is made from a second session, so the one opened on the other process must
          // end as one of the account's other sessions.
          const changer = await loginOn(a, nickname);
          const password = "another-horse-2";
          await callProcess(
            a,
            103,
            changer,
            {},
            {
              "account-email": emailOf(nickname),
              "account-pwd": password,
              "account-pwd2": password,
              "account-pseudo": nickname,
            },
          );
        },
      ],
      ["deletion", (token) => callProcess(a, 202, token)],
    ];
    for (const [i, [name, end]] of ends.entries()) {
      // A fresh account for each way of ending, since a deletion or new password would spoil the
      // next round's login.
      const nickname = `ended${i}`;
      await signUp(nickname);
      const token = await loginOn(b, nickname);
      // Checked, and so remembered, by the process that will be asked again.
      expect((await callProcess(b, 200, token)).code, name).toBe(200);
      await end(token, nickname);
      expect(await callProcess(b, 200, token), name).toMatchObject({ status: -1, code: 1 });
    }
  }, 60_000);
});
