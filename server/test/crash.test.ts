/*
 * Kills a server process outright while six workers sign accounts up, then starts another on the
 * same data and logs in to each account whose sign-up had been answered. The workers share the
 * name counter, the list of answered names and the flag that ends their loops. The whole run is
 * repeated for each dialect.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { callProcess, startServerProcess } from "./processes.js";
import { createSchema, dialects, signUpForm, testPassword } from "./support.js";

describe.each(dialects)("a server killed while answering sign-ups on %s", (dialect) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterAll(async () => {
    // Last registered goes first: the servers stop before the schema and the data folder they use
    // are removed.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it("loses none of the accounts whose answer had arrived", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-crash-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = { PLINKORY_DATA_DIR: dataDir, PLINKORY_AUTH_RATE: "1000000" };
    if (dialect === "postgres") {
      const schema = await createSchema();
      cleanups.push(() => schema.drop());
      env.DATABASE_URL = schema.url;
    }

    const first = await startServerProcess(env);
    cleanups.push(() => first.stop());
    const answered: string[] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed) {
        const nickname = `crash${next++}`;
        try {
          const reply = await callProcess(first.url, 102, "", {}, signUpForm(nickname));
          if (reply.code === 102) answered.push(nickname);
          if (answered.length >= 40 && !killed) {
            // Set before the signal so that the loops end and the kill is sent once; answers still
            // arriving can take the list past 40.
            killed = true;
            first.child.kill("SIGKILL");
          }
        } catch {
          // The requests under way when the process died.
        }
      }
    };
    // Listens before the load starts, since the exit may come while workers are still finishing
    // and a later listener would wait for ever.
    const exited = new Promise((done) => first.child.once("exit", done));
    await Promise.all(Array.from({ length: 6 }, worker));
    await exited;
    expect(first.child.signalCode).toBe("SIGKILL");

    const second = await startServerProcess(env);
    cleanups.push(() => second.stop("SIGTERM"));
    const codes = await Promise.all(
      answered.map(
        async (nickname) =>
          (await callProcess(second.url, 100, "", {}, { email: nickname, password: testPassword })).code,
      ),
    );
    expect(codes).toEqual(answered.map(() => 100));
  }, 60000);
});
