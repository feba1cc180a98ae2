import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { retryAfterSeconds } from "../src/http.js";
import { sqliteFileName } from "../src/store/open.js";
import { encodeForm, type Fields, type Reply, startTestServer, type TestServer } from "./support.js";

/*
 * SQLite on a data folder that cannot take a write: a small file system filled to the last block, and
 * a write lock held by another connection past the busy timeout. Writes are told to try again (503),
 * reads go on, and once space is freed or the lock let go, writes work again in the same process.
 */

const inCi = process.env.CI === "true";

/** Mounts a small tmpfs of the test's own on a new folder, for the data folder; it needs root. */
function mountSmallFileSystem(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "plinkory-full-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", dir], { stdio: "ignore" });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

function unmount(dir: string): void {
  execFileSync("umount", [dir]);
  rmSync(dir, { recursive: true, force: true });
}

/** Whether this machine lets the test mount one: tried once, at once undone. */
const canMount = (() => {
  const dir = mountSmallFileSystem();
  if (dir) unmount(dir);
  return dir !== undefined;
})();

const howTo = "run the tests as root, which may mount a tmpfs, for the full-disk test";
if (!canMount && !inCi)
  console.log(`SQLite full-disk test skipped: no small file system could be mounted; ${howTo}`);

interface Answered {
  status: number;
  retryAfter: string | null;
  reply?: Reply;
}

async function request(
  server: TestServer,
  command: number,
  token: string,
  form: Fields = {},
): Promise<Answered> {
  const response = await fetch(`${server.url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: `${encodeForm(form)}&command=${command}&lang=en&token=${token}`,
  });
  const text = await response.text();
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    reply: response.status === 200 ? (JSON.parse(text) as Reply) : undefined,
  };
}

const newGame = (server: TestServer, token: string, text: string) =>
  request(server, 105, token, { "new-game-text": text, "game-topic-input": "", "game-size-input": 8 });

const texts = (answered: Answered): string[] => {
  const found: string[] = [];
  for (let i = 0; answered.reply?.[String(i)] !== undefined; i++) {
    found.push((answered.reply[String(i)] as Reply).text as string);
  }
  return found;
};

/** Writes zeros into `file` until the file system has no block left. */
function fillUp(file: string): void {
  const fd = openSync(file, "w");
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOSPC") throw error;
  } finally {
    closeSync(fd);
  }
}

describe("SQLite when writes cannot be made", () => {
  it.runIf(!canMount && inCi)("can mount a small file system in CI", () => {
    expect(canMount, `the full-disk test needs a tmpfs in CI: ${howTo}`).toBe(true);
  });

  describe.runIf(canMount)("on a full file system", () => {
    let dir = "";
    let server: TestServer | undefined;
    beforeAll(async () => {
      const mounted = mountSmallFileSystem();
      if (!mounted) throw new Error("the small file system could no longer be mounted");
      dir = mounted;
      server = await startTestServer("sqlite", { env: { PLINKORY_DATA_DIR: dir } });
    });
    afterAll(async () => {
      await server?.stop();
      if (dir) unmount(dir);
    });

    it("answers writes 503 and reads as ever, then writes again once space is freed", async () => {
      const s = server as TestServer;
      const token = await s.signUp("fullness");
      for (const text of ["Before 1", "Before 2"])
        expect((await newGame(s, token, text)).reply?.code).toBe(105);

      const filler = join(dir, "filler");
      fillUp(filler);
      for (let i = 0; i < 10; i++) {
        const refused = await newGame(s, token, `Refused ${i}`);
        expect(refused.status, `write ${i}`).toBe(503);
        expect(refused.retryAfter).toBe(String(retryAfterSeconds));
      }
      // Reads: the session check, the player's own sentences, the list of games.
      expect((await request(s, 200, token)).reply).toMatchObject({ status: 1, code: 200 });
      expect(texts(await request(s, 116, token)).sort()).toEqual(["Before 1", "Before 2"]);
      expect((await request(s, 106, token)).reply?.status).toBe(1);

      unlinkSync(filler);
      expect((await newGame(s, token, "After")).reply?.code).toBe(105);
      expect(texts(await request(s, 116, token)).sort()).toEqual(["After", "Before 1", "Before 2"]);

      // The file is sound, and holds nothing of the refused writes.
      const db = new SQLite(join(dir, sqliteFileName), { readonly: true });
      try {
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        expect(
          db.prepare("select count(*) from contributions where text like 'Refused%'").pluck().get(),
        ).toBe(0);
      } finally {
        db.close();
      }
      // One line for the outage, not one per refused write.
      const unavailable = s.logs.filter((line) => line.includes("the database is unavailable"));
      expect(unavailable).toHaveLength(1);
      expect(unavailable[0]).toContain("SQLITE_FULL");
    });
  });
});

describe("SQLite while another connection holds the write lock past the busy timeout", () => {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer("sqlite");
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers the write 503 and reads meanwhile, then writes again once the lock is let go", async () => {
    const s = server as TestServer;
    const token = await s.signUp("patience");
    expect((await newGame(s, token, "Unlocked")).reply?.code).toBe(105);
    const holder = new SQLite(join(s.dataDir, sqliteFileName));
    try {
      holder.exec("BEGIN IMMEDIATE");
      const write = newGame(s, token, "Waited");
      const read = request(s, 116, token);
      expect((await write).status).toBe(503);
      expect(texts(await read)).toEqual(["Unlocked"]);
      holder.exec("ROLLBACK");
      expect((await newGame(s, token, "Again")).reply?.code).toBe(105);
    } finally {
      holder.close();
    }
  });
});
