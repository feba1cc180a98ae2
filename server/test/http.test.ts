/*
 * Tests the HTTP layer from outside, with fetch over real sockets. The first two groups build the
 * app around a stub `dispatch`, one that rejects with a chosen error and one that returns a fixed
 * list, to see how failures are answered and logged and how a list is serialized. The last group
 * runs a test server in each dialect and covers the envelope, body limits, methods and headers. A
 * failed command is answered with HTTP 200 and a code in the JSON, unless the error means that the
 * store is unavailable, which gives a 503.
 */
import { pino } from "pino";
import { describe, expect, it } from "vitest";
import { FailureLog } from "../src/failureLog.js";
import { buildHttp, retryAfterSeconds } from "../src/http.js";
import { doneList } from "../src/protocol/envelope.js";
import { dialects, useTestServer } from "./support.js";

/** An error shaped as a driver makes it: a message and the code it sets. */
const driverError = (message: string, code?: string) =>
  Object.assign(new Error(message), code ? { code } : {});

/** The lines logged at level error or above. */
const errors = (logs: string[]) => logs.map((line) => JSON.parse(line)).filter((line) => line.level >= 50);

describe("a command that fails", () => {
  // Starts an app on a free loopback port whose commands all reject with `error`. Log lines are
  // gathered in `logs` as pino writes them, so a test can still read them after `close`, which it
  // has to call itself.
  async function failing(error: Error) {
    const logs: string[] = [];
    const log = pino({ level: "info" }, { write: (line: string) => void logs.push(line) });
    const failures = new FailureLog(log);
    const app = await buildHttp({ dispatch: () => Promise.reject(error), log, failures });
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const post = () => fetch(`${url}/receive.php`, { method: "POST", body: "&command=105&lang=en&token=" });
    return {
      logs,
      post,
      async close() {
        // The app goes first, so that no request reports a failure to a log already closed.
        // Closing the failure log brings out the pending summary of repeats, which the test of
        // repeated failures relies on.
        await app.close();
        failures.close();
      },
    };
  }

  it("is answered 999, and the failure goes to the log only", async () => {
    const server = await failing(new Error("disk on fire at /srv/data"));
    try {
      const response = await server.post();
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/application\/json/);
      expect(await response.text()).toBe('{"status":0,"code":999}');
      expect(server.logs.join("\n")).toContain("disk on fire at /srv/data");
    } finally {
      await server.close();
    }
  });

  // The codes come from both drivers, and two cases carry none, so those can be told only by their
  // message. The client gets a wait time instead of 999, since the same command may succeed once
  // the store is back.
  it.each([
    ["PostgreSQL refusing connections", driverError("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED")],
    ["a connection dropped mid-query", driverError("Connection terminated unexpectedly")],
    ["PostgreSQL shutting down", driverError("terminating connection due to administrator command", "57P01")],
    ["PostgreSQL starting up", driverError("the database system is starting up", "57P03")],
    ["PostgreSQL's disk full", driverError("could not extend file", "53100")],
    ["no free connection in time", driverError("timeout exceeded when trying to connect")],
    ["SQLite's disk full", driverError("database or disk is full", "SQLITE_FULL")],
    ["SQLite locked past its busy timeout", driverError("database is locked", "SQLITE_BUSY")],
    ["a read-only SQLite file", driverError("attempt to write a readonly database", "SQLITE_READONLY")],
    ["a failed write of the SQLite file", driverError("disk I/O error", "SQLITE_IOERR_WRITE")],
  ])("is answered 503 with Retry-After when the store is unavailable: %s", async (_case, error) => {
    const server = await failing(error);
    try {
      const response = await server.post();
      expect(response.status).toBe(503);
      expect(response.headers.get("retry-after")).toBe(String(retryAfterSeconds));
      expect(response.headers.get("cache-control")).toBe("no-store");
    } finally {
      await server.close();
    }
  });

  // 57014 begins like 57P01 and 57P03 above, yet has to end in 999: the class of a PostgreSQL code
  // is not enough to call the store unavailable. Likewise a SQLITE_ prefix alone does not decide
  // it.
  it.each([
    ["a unique violation", driverError("duplicate key value violates unique constraint", "23505")],
    [
      "a constraint of SQLite",
      driverError("UNIQUE constraint failed: users.email", "SQLITE_CONSTRAINT_UNIQUE"),
    ],
    ["a syntax error", driverError('syntax error at or near "FROM"', "42601")],
    ["a cancelled statement", driverError("canceling statement due to user request", "57014")],
  ])("is a fault of ours, 999, when it is %s", async (_case, error) => {
    const server = await failing(error);
    try {
      const response = await server.post();
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: 0, code: 999 });
    } finally {
      await server.close();
    }
  });

  it("is logged once however often it comes, with the count in the next summary line", async () => {
    const server = await failing(driverError("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"));
    try {
      for (let i = 0; i < 40; i++) expect((await server.post()).status).toBe(503);
      expect(errors(server.logs)).toHaveLength(1);
      expect(errors(server.logs)[0].err.stack).toContain("ECONNREFUSED");
    } finally {
      await server.close();
    }
    // Of the 40 failures the first is written in full and the other 39 are only counted; their
    // summary is the second line, there once `close` has run.
    expect(errors(server.logs)).toHaveLength(2);
    expect(errors(server.logs)[1].repeats).toBe(39);
  });
});

describe("a list answer", () => {
  it("goes out as the bytes of its JSON text, Content-Length counting bytes, in any script", async () => {
    const log = pino({ level: "silent" });
    const failures = new FailureLog(log);
    // Characters of one to four bytes in UTF-8, plus a quote, a backslash and a control character
    // that JSON has to escape. A length counted in string units would be too short: "é" is one
    // unit but two bytes, "昔" one unit and three bytes, the dragon two units and four bytes.
    const items = [
      { game_id: 1, text: "Il était une fois…", nickname: "Zoë" },
      { game_id: 2, text: "昔々、ある所に。", nickname: "さくら" },
      { game_id: 3, text: 'Жили-були 🐉 "quoted" \\ \u0007', nickname: "" },
    ];
    const app = await buildHttp({
      dispatch: async () => doneList(115, items, { more: true }),
      log,
      failures,
    });
    try {
      const url = await app.listen({ port: 0, host: "127.0.0.1" });
      const response = await fetch(`${url}/receive.php`, { method: "POST", body: "command=115" });
      const bytes = Buffer.from(await response.arrayBuffer());
      // `JSON.stringify` writes integer-like keys first, in ascending order, then the others as
      // inserted, so the items come before `status`, `code` and `more_items` in the bytes
      // compared.
      const expected = Buffer.from(
        JSON.stringify({ 0: items[0], 1: items[1], 2: items[2], status: 1, code: 115, more_items: 1 }),
      );
      expect(bytes.equals(expected)).toBe(true);
      expect(Number(response.headers.get("content-length"))).toBe(expected.length);
    } finally {
      await app.close();
      failures.close();
    }
  });
});

describe.each(dialects)("the protocol endpoint on %s", (dialect) => {
  const server = useTestServer(dialect);
  const post = (
    body: string,
    type = "application/x-www-form-urlencoded; charset=UTF-8",
    path = "/receive.php",
  ) => fetch(`${server().url}${path}`, { method: "POST", headers: { "content-type": type }, body });

  // The last two columns are the expected status and code. Without a session an unknown command,
  // no command and a malformed body all get 0 and 1; among these cases the session check, 200,
  // alone gets status -1.
  it.each([
    ["an unknown command without a session", "&command=4242&lang=en&token=", 0, 1],
    ["no command at all", "", 0, 1],
    ["a malformed body", "%%%&&==&command", 0, 1],
    ["the session check without a session", "&command=200&lang=en&token=", -1, 1],
  ])("answers %s with the envelope", async (_name, body, status, code) => {
    const response = await post(body);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ status, code });
  });

  // The token matters: the same unknown command without one gets code 1, as in the cases above.
  // The last two calls differ in how the command is absent, given as an empty string or left out
  // of the fields, and both get -2.
  it("answers an unknown command 1000 and a missing one -2, once the session is checked", async () => {
    const token = await server().signUp("dispatcher");
    expect(await server().call(4242, { token })).toEqual({ status: 0, code: 1000 });
    expect(await server().call("", { token })).toEqual({ status: 0, code: -2 });
    expect(await server().post({}, { lang: "en", token })).toEqual({ status: 0, code: -2 });
  });

  it("takes a body declared with another content type", async () => {
    expect(await (await post("&command=200", "text/plain")).json()).toEqual({ status: -1, code: 1 });
  });

  it("refuses an oversized body with a plain HTTP error, declared or sent in chunks", async () => {
    const response = await post(`&command=200&x=${"a".repeat(70 * 1024)}`);
    expect(response.status).toBe(413);
    expect(await response.text()).toBe("Body too large");
    // No length declared: the body is counted as it comes.
    const chunks = new ReadableStream<Uint8Array>({
      // 70 chunks of 1,024 bytes make 71,680 in all. No single chunk is large, so only a running
      // total can refuse the stream.
      start(controller) {
        for (let i = 0; i < 70; i++) controller.enqueue(new TextEncoder().encode("a".repeat(1024)));
        controller.close();
      },
    });
    const streamed = await fetch(`${server().url}/receive.php`, {
      method: "POST",
      body: chunks,
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it("refuses another method on the endpoint", async () => {
    const response = await fetch(`${server().url}/receive.php`);
    expect(response.status).toBe(404);
  });

  it("sends security headers and lets the phone shell's origins call the protocol", async () => {
    const response = await fetch(`${server().url}/receive.php`, {
      method: "POST",
      headers: { origin: "capacitor://localhost", "content-type": "application/x-www-form-urlencoded" },
      body: "&command=200&lang=en&token=",
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    const foreign = await fetch(`${server().url}/receive.php`, {
      method: "POST",
      headers: { origin: "https://elsewhere.invalid" },
      body: "&command=200",
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    // The answer depends on the Origin header even when that origin is not allowed; `Vary` keeps a
    // cache from handing one origin's answer to another.
    expect(foreign.headers.get("vary")).toBe("Origin");
    expect(foreign.headers.get("cache-control")).toBe("no-store");
    // An answer is no page: it may be neither sniffed into one, nor framed, nor run anything.
    const securityName =
      /^(content-security-policy|cross-origin-|origin-agent|referrer-policy|strict-transport|x-)/;
    // Keeps only the headers whose names match the pattern, so the exact comparisons below also
    // fail when an unlisted security header appears, while a date or a content type does not
    // disturb them.
    const security = (headers: Headers) =>
      Object.fromEntries([...headers].filter(([name]) => securityName.test(name)));
    const answerHeaders = {
      "content-security-policy": "default-src 'none';frame-ancestors 'none'",
      "cross-origin-resource-policy": "cross-origin",
      "strict-transport-security": "max-age=31536000; includeSubDomains",
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
    };
    expect(security(response.headers)).toEqual(answerHeaders);
    expect(security(foreign.headers)).toEqual(answerHeaders);
    // The pages keep the whole set, with the policy that lets the app run.
    const page = security((await fetch(`${server().url}/`)).headers);
    // Partial matches here, unlike the answers' exact set: the page may carry further security
    // headers without failing the test.
    expect(page["content-security-policy"]).toContain("img-src 'self' data:");
    expect(page).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });
  });
});
