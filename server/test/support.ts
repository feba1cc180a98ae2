import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { pino } from "pino";
import { afterAll, beforeAll } from "vitest";
import type { ServerContext } from "../src/commands/context.js";
import type { Mailer } from "../src/mail/mailer.js";
import { createServer } from "../src/server.js";
import { readSettings, type Settings } from "../src/settings.js";

export type TestDialect = "sqlite" | "postgres";

/** A PostgreSQL database the tests may fill; each suite works in a schema of its own and drops it. */
export const postgresUrl = process.env.PLINKORY_TEST_DATABASE_URL || undefined;

/** The dialects every contract suite runs on: `describe.each(dialects)(...)`. */
export const dialects: TestDialect[] = postgresUrl ? ["sqlite", "postgres"] : ["sqlite"];

export const testPassword = "correct-horse-1";

/** What the server answers, read as the client reads it. */
export type Reply = { status: number; code: number } & Record<string, unknown>;

export type Fields = Record<string, string | number>;

export interface CallOptions {
  /** The form fields, sent first and percent-encoded. */
  form?: Fields;
  token?: string;
  /** More extra fields, sent after `command`, `lang` and `token`, unencoded. */
  extra?: Fields;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  dialect: TestDialect;
  dataDir: string;
  ctx: ServerContext;
  /** Every line the server logged, as JSON text. */
  logs: string[];
  /** Moves the server's clock forward. */
  advance(milliseconds: number): void;
  /** Sends a body as the client builds it: the form fields encoded, then "&name=value" unencoded. */
  post(form: Fields, extra: Fields, headers?: Record<string, string>): Promise<Reply>;
  /** One command with `command`, `lang` and `token` as the client sends them. */
  call(command: number | string, options?: CallOptions): Promise<Reply>;
  /** Signs up `nickname` (address `<nickname>@example.test`, password `testPassword`); its token. */
  signUp(nickname: string): Promise<string>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  mailer?: Mailer;
  /** The server's clock, in place of the real one moved by `advance`. */
  now?: () => Date;
}

export function emailOf(nickname: string): string {
  return `${nickname}@example.test`;
}

/** The sign-up form of `nickname` with the address `emailOf(nickname)` and `testPassword`. */
export function signUpForm(nickname: string): Fields {
  return {
    "signup-email": emailOf(nickname),
    "signup-pwd": testPassword,
    "signup-pwd2": testPassword,
    "signup-pseudo": nickname,
  };
}

export function encodeForm(form: Fields): string {
  return Object.entries(form)
    .map(([name, value]) => {
      const text = String(value).replace(/\r?\n/g, "\r\n");
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    })
    .join("&");
}

/** The mails the server wrote to its outbox folder, oldest first. */
export function outboxMails(dataDir: string): string[] {
  const folder = join(dataDir, "outbox");
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .sort()
    .map((name) => readFileSync(join(folder, name), "utf8"));
}

/** Starts the real server on a loopback port, on a fresh data folder and a fresh database. */
export async function startTestServer(
  dialect: TestDialect,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-test-"));
  const database = dialect === "postgres" ? await createSchema() : undefined;
  const settings: Settings = readSettings({
    PORT: "0",
    HOST: "127.0.0.1",
    PLINKORY_DATA_DIR: dataDir,
    PLINKORY_STATIC_DIR: join(dataDir, "no-client"),
    // Cheap hashes keep the suites fast; the stored form carries the cost, so nothing else changes.
    PLINKORY_PASSWORD_COST: "10",
    PLINKORY_AUTH_RATE: "1000000",
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...options.env,
  });
  const logs: string[] = [];
  const log = pino({ level: "info" }, { write: (line: string) => void logs.push(line) });
  let offset = 0;
  const server = await createServer(settings, log, {
    mailer: options.mailer,
    now: options.now ?? (() => new Date(Date.now() + offset)),
  });
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });

  const post = async (form: Fields, extra: Fields, headers: Record<string, string> = {}): Promise<Reply> => {
    const tail = Object.entries(extra)
      .map(([name, value]) => `&${name}=${value}`)
      .join("");
    const response = await fetch(`${url}/receive.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
      body: encodeForm(form) + tail,
    });
    return (await response.json()) as Reply;
  };
  const call = (command: number | string, { form = {}, token = "", extra = {}, headers }: CallOptions = {}) =>
    post(form, { command, lang: "en", token, ...extra }, headers);

  return {
    url,
    dialect,
    dataDir,
    ctx: server.ctx,
    logs,
    advance: (milliseconds) => {
      offset += milliseconds;
    },
    post,
    call,
    async signUp(nickname) {
      const reply = await call(102, { form: signUpForm(nickname) });
      if (reply.code !== 102 || typeof reply.token !== "string") {
        throw new Error(`sign-up of ${nickname} refused with code ${reply.code}`);
      }
      return reply.token;
    },
    async stop() {
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts a server for the enclosing suite and stops it after; call the result inside the tests. */
export function useTestServer(dialect: TestDialect, options: TestServerOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(dialect, options);
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error("the test server is not started yet");
    return server;
  };
}

/**
 * A fresh, empty PostgreSQL schema on the test database, and the address that works in it. The schemas
 * of a run are dropped together when it ends (globalSetup.ts); `drop` is for a schema made outside a run.
 */
export async function createSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresUrl) throw new Error("PLINKORY_TEST_DATABASE_URL is not set");
  const run = process.env.PLINKORY_TEST_RUN;
  const schema = `plinkory_test_${run ?? "single"}_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      if (run) return;
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
