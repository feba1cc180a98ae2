import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, describe, expect, it } from "vitest";
import { callProcess, startServerProcess } from "./processes.js";
import { startFcmStandIn } from "./pushStandIns.js";
import { createSchema, dialects, postgresUrl, signUpForm } from "./support.js";

/**
 * Given to both processes as their lease setting; the wait for a repeated notice is a multiple of
 * it.
 */
const leaseMs = 500;

type Cleanup = () => Promise<void> | void;

function useCleanups(): (cleanup: Cleanup) => void {
  const cleanups: Cleanup[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  return (cleanup) => void cleanups.push(cleanup);
}

/** Signs up at `url`; the token and the player's id. */
async function signUp(url: string, nickname: string): Promise<{ token: string; id: number }> {
  const reply = await callProcess(url, 102, "", {}, signUpForm(nickname));
  expect(reply.code).toBe(102);
  return { token: reply.token as string, id: reply.user_id as number };
}

describe.each(dialects)("a server killed between an event and its send, on %s", (dialect) => {
  const cleanup = useCleanups();

  it("sends the notice once after it starts again", async () => {
    const fcm = await startFcmStandIn();
    cleanup(() => fcm.stop());
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-push-crash-"));
    cleanup(() => rmSync(dataDir, { recursive: true, force: true }));
    // Both processes get this same object, so the second one opens the data folder, or the schema,
    // that the first one left behind.
    const env: Record<string, string> = {
      PLINKORY_DATA_DIR: dataDir,
      PLINKORY_AUTH_RATE: "1000000",
      PLINKORY_FCM_SERVICE_ACCOUNT: fcm.keyFile,
      PLINKORY_FCM_URL: fcm.url,
      PLINKORY_PUSH_INTERVAL_MS: "50",
      PLINKORY_PUSH_LEASE_MS: String(leaseMs),
    };
    if (dialect === "postgres") {
      const schema = await createSchema();
      cleanup(() => schema.drop());
      env.DATABASE_URL = schema.url;
    }

    const first = await startServerProcess(env);
    cleanup(() => first.stop());
    const asker = await signUp(first.url, "Asker");
    const target = await signUp(first.url, "Target");
    expect(
      (await callProcess(first.url, 130, target.token, { "registration-id": "target-phone" })).code,
    ).toBe(130);
    // The worker takes the notice and asks for its access token, which never comes: the process dies there.
    const asking = fcm.holdTokens();
    expect((await callProcess(first.url, 122, asker.token, { "player-id": target.id })).code).toBe(122);
    await asking;
    // SIGKILL can't be caught, so the process gets no chance to finish or hand back its work.
    await first.stop("SIGKILL");
    // Only after the kill: released earlier, the first process could still send. Left held, the
    // second process would wait for its token too.
    fcm.releaseTokens();
    expect(fcm.delivered).toEqual([]);

    const second = await startServerProcess(env);
    cleanup(() => second.stop("SIGTERM"));
    await fcm.waitForDelivered(1);
    // Three leases, 1500 ms here, against a worker interval of 50 ms: a notice taken again once
    // its lease ran out would show up in the exact list below.
    await sleep(3 * leaseMs);
    expect(fcm.delivered.map((message) => `${message.token}: ${message.body}`)).toEqual([
      "target-phone: Asker would like to be your friend.",
    ]);
  }, 60000);
});

// Skipped when no PostgreSQL address is configured.
describe.runIf(postgresUrl)("two server processes draining one outbox on PostgreSQL", () => {
  const cleanup = useCleanups();

  it("send each notice once", async () => {
    const fcm = await startFcmStandIn();
    cleanup(() => fcm.stop());
    const schema = await createSchema();
    cleanup(() => schema.drop());
    // The processes share one key because a token from one is used at the other: the target signs
    // up at the first and registers its phone at the second.
    const signingKey = randomBytes(32).toString("hex");
    const urls: string[] = [];
    // One after the other, so that the second finds the schema migrated.
    for (const name of ["a", "b"]) {
      const dataDir = mkdtempSync(join(tmpdir(), `plinkory-push-${name}-`));
      cleanup(() => rmSync(dataDir, { recursive: true, force: true }));
      const server = await startServerProcess({
        DATABASE_URL: schema.url,
        PLINKORY_DATA_DIR: dataDir,
        PLINKORY_SIGNING_KEY: signingKey,
        PLINKORY_AUTH_RATE: "1000000",
        PLINKORY_FCM_SERVICE_ACCOUNT: fcm.keyFile,
        PLINKORY_FCM_URL: fcm.url,
        PLINKORY_PUSH_INTERVAL_MS: "10",
      });
      cleanup(() => server.stop("SIGTERM"));
      urls.push(server.url);
    }
    const target = await signUp(urls[0], "Popular");
    expect((await callProcess(urls[1], 130, target.token, { "registration-id": "popular-phone" })).code).toBe(
      130,
    );
    // Even indexes go to the first process and odd ones to the second, 20 each. The requests below
    // split the same way, so both processes write notices for one target at the same time.
    const askers = await Promise.all(Array.from({ length: 40 }, (_, i) => signUp(urls[i % 2], `fan${i}`)));
    const replies = await Promise.all(
      askers.map((asker, i) => callProcess(urls[i % 2], 122, asker.token, { "player-id": target.id })),
    );
    expect(replies.every((reply) => reply.code === 122)).toBe(true);

    await fcm.waitForDelivered(40);
    // Time for a second send of any notice, had one been taken twice.
    await sleep(1000);
    // `attempts` is read rather than `delivered`, so a second send counts even if it was not
    // answered 200.
    const bodies = fcm.attempts.map((message) => message.body).sort();
    // Both sides are sorted as strings, which makes the order of arrival irrelevant.
    expect(bodies).toEqual(askers.map((_, i) => `fan${i} would like to be your friend.`).sort());
    // The split is only printed, not asserted: the test also passes if one process sent all 40.
    const byProcess = new Map<string, number>();
    for (const message of fcm.delivered)
      byProcess.set(message.bearer, (byProcess.get(message.bearer) ?? 0) + 1);
    console.log(
      `notices sent by each process (by its access token): ${[...byProcess.values()].join(" and ")}`,
    );
  }, 60000);
});
