/**
 * The production path as the README gives it, on a copy of the repository's files (what a clone of
 * this work tree holds, nothing built, no data): `npm start`, then, with only the runtime
 * dependencies installed, `npm run serve`; each ended by SIGTERM sent to the process npm runs as.
 *
 * The build runs once, under `npm start`, with the development dependencies of this work tree
 * linked in (installing them again would only compile the SQLite driver once more); the runtime
 * install is a real `npm ci --omit=dev` from npm's cache, which compiles that driver.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
} from "node:fs";
import { request } from "node:http";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeForm, signUpForm } from "./support.js";

const repo = resolve(import.meta.dirname, "../..");
/** The shutdown bound given to the served process, and what the test allows beyond it. */
const boundSeconds = 3;
const marginMs = 2000;

/** The installed packages of this work tree, at the root and in the workspaces. */
const linkedModules = ["node_modules", "app/node_modules", "server/node_modules"].filter((folder) =>
  existsSync(join(repo, folder)),
);

let copy: string;
let data: string;

/** The files a commit of the work tree would hold, copied with their modes. */
function copyRepository(to: string): void {
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: repo,
    encoding: "utf8",
  });
  for (const file of listed.split("\0")) {
    const from = join(repo, file);
    if (file === "" || !existsSync(from) || !statSync(from).isFile()) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    copyFileSync(from, join(to, file));
    chmodSync(join(to, file), statSync(from).mode);
  }
}

/** The environment of a shell of the operator: none of the variables npm gave the test runner. */
function operatorEnv(more: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^npm_/i.test(name) && name !== "INIT_CWD" && !name.startsWith("VITEST")) env[name] = value;
  }
  return { ...env, NODE_ENV: "production", ...more };
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(command, args, { cwd: copy, env: operatorEnv(env), stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, output: () => output, exited };
}

async function listeningUrl(started: Run, timeoutMs: number): Promise<string> {
  const until = Date.now() + timeoutMs;
  let exitCode: number | null | undefined;
  void started.exited.then((code) => {
    exitCode = code;
  });
  while (Date.now() < until && exitCode === undefined) {
    const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(started.output());
    if (match) return match[1];
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no server listening (exit ${exitCode}):\n${started.output()}`);
}

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function fetchRaw(url: string, method = "GET", headers: Record<string, string> = {}, body?: string) {
  return new Promise<Fetched>((done, fail) => {
    const sent = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on("error", fail);
    sent.end(body);
  });
}

async function command(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const answer = await fetchRaw(
    `${url}/receive.php`,
    "POST",
    { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    encodeForm(fields),
  );
  return JSON.parse(answer.body.toString()) as Record<string, unknown>;
}

/** A signal to the process npm runs as: it exits 0 within the bound, with every process below it. */
async function terminate(started: Run, url: string, boundMs: number, signal: NodeJS.Signals = "SIGTERM") {
  const pid = started.child.pid ?? 0;
  const below = descendants(pid);
  expect(below.length).toBeGreaterThan(0);
  const sent = Date.now();
  started.child.kill(signal);
  const code = await started.exited;
  const took = Date.now() - sent;
  expect(code, started.output()).toBe(0);
  expect(took).toBeLessThan(boundMs + marginMs);
  expect(below.filter(alive)).toEqual([]);
  expect(await portFree(Number(new URL(url).port))).toBe(true);
  expect(started.output().match(/"msg":"server stopped"/g)).toHaveLength(1);
}

describe("the production path on a clean copy", () => {
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), "plinkory-copy-"));
    data = mkdtempSync(join(tmpdir(), "plinkory-data-"));
    copyRepository(copy);
    for (const folder of linkedModules) symlinkSync(join(repo, folder), join(copy, folder));
  });
  afterAll(() => {
    rmSync(copy, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it("npm start builds, serves, and ends on SIGTERM", async () => {
    expect(existsSync(join(copy, "server/dist"))).toBe(false);
    const started = run("npm", ["start"], {
      PORT: "0",
      HOST: "127.0.0.1",
      PLINKORY_DATA_DIR: data,
      PLINKORY_SHUTDOWN_SECONDS: String(boundSeconds),
    });
    const url = await listeningUrl(started, 120_000);
    expect((await fetchRaw(`${url}/healthz`)).status).toBe(200);
    await terminate(started, url, boundSeconds * 1000);
  }, 150_000);

  it("npm run serve with the runtime dependencies only: sign-up, 106, npm run admin beside it, ready, a brotli asset, SIGTERM, SIGINT", async () => {
    expect(existsSync(join(copy, "server/dist/main.js"))).toBe(true);
    for (const folder of linkedModules) unlinkSync(join(copy, folder));
    const install = run("npm", ["ci", "--omit=dev", "--prefer-offline", "--no-audit", "--no-fund"], {});
    expect(await install.exited, install.output()).toBe(0);
    // The build is kept; the tools that made it are gone.
    for (const tool of ["vite", "tsx", "typescript", "vitest"]) {
      expect(existsSync(join(copy, "node_modules", tool)), tool).toBe(false);
    }
    expect(existsSync(join(copy, "app/dist/index.html"))).toBe(true);

    const started = run("npm", ["run", "serve"], {
      PORT: "0",
      HOST: "127.0.0.1",
      PLINKORY_DATA_DIR: data,
      PLINKORY_PASSWORD_COST: "10",
      PLINKORY_SHUTDOWN_SECONDS: String(boundSeconds),
    });
    const url = await listeningUrl(started, 30_000);

    const signUp = await command(url, {
      ...signUpForm("prod_player"),
      command: "102",
      lang: "en",
      token: "",
    });
    expect(signUp.code).toBe(102);
    const list = await command(url, { command: "106", lang: "en", token: String(signUp.token) });
    expect(list).toMatchObject({ status: 1, code: 106 });
    // The operator's command from the same install, beside the running server, on its store.
    const suspend = run("npm", ["run", "-s", "admin", "--", "suspend", "prod_player"], {
      PLINKORY_DATA_DIR: data,
    });
    expect(await suspend.exited, suspend.output()).toBe(0);
    expect(suspend.output()).toMatch(/"action":"suspend".*"sessions_ended":1/);
    expect(await command(url, { command: "106", lang: "en", token: String(signUp.token) })).toMatchObject({
      code: 1,
    });

    expect((await fetchRaw(`${url}/readyz`)).status).toBe(200);

    const page = (await fetchRaw(`${url}/`)).body.toString();
    // The page's entry: its module script, or the one the welcome page's boot script names.
    const script = /(?:type="module" crossorigin src|data-entry)="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(script, page).toBeDefined();
    const asset = await fetchRaw(`${url}/${script}`, "GET", { "accept-encoding": "gzip, deflate, br" });
    expect(asset.status).toBe(200);
    expect(asset.headers["content-encoding"]).toBe("br");
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(
      brotliDecompressSync(asset.body).equals(readFileSync(join(copy, "app/dist", String(script)))),
    ).toBe(true);

    await terminate(started, url, boundSeconds * 1000);

    // SIGINT, as Ctrl-C sends it, ends it the same way.
    const again = run("npm", ["run", "serve"], { PORT: "0", HOST: "127.0.0.1", PLINKORY_DATA_DIR: data });
    await terminate(again, await listeningUrl(again, 30_000), boundSeconds * 1000, "SIGINT");
  }, 240_000);
});
