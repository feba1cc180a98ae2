import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createSchema, dialects, emailOf, encodeForm, type Reply, testPassword } from "./support.js";

const root = resolve(import.meta.dirname, "../..");

/** The server as `npm start` runs it, in a process of its own. */
async function startProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PLINKORY_PASSWORD_COST: "10", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { url, child };
}

async function command(url: string, code: number, form: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: `${encodeForm(form)}&command=${code}&lang=en&token=`,
  });
  return (await response.json()) as Reply;
}

describe.each(dialects)("a server killed while answering sign-ups on %s", (dialect) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterAll(async () => {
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

    const first = await startProcess(env);
    cleanups.push(() => void first.child.kill("SIGKILL"));
    const answered: string[] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed) {
        const nickname = `crash${next++}`;
        try {
          const reply = await command(first.url, 102, {
            "signup-email": emailOf(nickname),
            "signup-pwd": testPassword,
            "signup-pwd2": testPassword,
            "signup-pseudo": nickname,
          });
          if (reply.code === 102) answered.push(nickname);
          if (answered.length >= 40 && !killed) {
            killed = true;
            first.child.kill("SIGKILL");
          }
        } catch {
          // The requests under way when the process died.
        }
      }
    };
    const exited = new Promise((done) => first.child.once("exit", done));
    await Promise.all(Array.from({ length: 6 }, worker));
    await exited;
    expect(first.child.signalCode).toBe("SIGKILL");

    const second = await startProcess(env);
    cleanups.push(() => void second.child.kill("SIGTERM"));
    const codes = await Promise.all(
      answered.map(
        async (nickname) =>
          (await command(second.url, 100, { email: nickname, password: testPassword })).code,
      ),
    );
    expect(codes).toEqual(answered.map(() => 100));
  }, 60000);
});
