/*
 * Checks that the form endpoint survives hostile input: generators build request bodies that range
 * from nearly valid forms to raw bytes, and a property posts them to a running test server, once
 * per dialect. Each answer is reduced to an outcome, and one bad outcome fails the batch it came
 * in. The tokens of the signed-up players are shared state: generators read them while building a
 * body, and after each batch the dead ones are replaced in place, so that later bodies still get
 * past the session check. At the end the log must hold no serious entry and an ordinary request
 * must still work.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { commandTable } from "../src/commands/index.js";
import { dialects, emailOf, testPassword, useTestServer } from "./support.js";

/*
 * Random and mutated bodies at the endpoint. Each property run is a batch sent in parallel, so the
 * 20,000 requests take seconds, and a failing batch still shrinks to a small one.
 */

const batchSize = 64;
/**
 * With 64 bodies a run this sends 320 * 64 = 20,480 requests, just above the 20,000 the test
 * asserts at its end. Lowering either number can fail that check: 312 runs would send 19,968.
 */
const runs = 320;
/** A little past the server's body limit, so that some bodies are refused as too large. */
const hugeLength = 70 * 1024;

/** Every field name a command reads, and a few it does not. */
const fieldNames = [
  "command",
  "lang",
  "token",
  "email",
  "password",
  "forgotpasswordemail",
  "signup-email",
  "signup-pwd",
  "signup-pwd2",
  "signup-pseudo",
  "account-email",
  "account-pwd",
  "account-pwd2",
  "account-pseudo",
  "account-newsletter",
  "registration-id",
  "game-id",
  "game-text",
  "new-game-text",
  "game-topic-input",
  "game-size-input",
  "game-time-input",
  "selected-user-id",
  "time-lock",
  "display-others",
  "contribution-id",
  "report-type",
  "comment-id",
  "comment-text",
  "player-id",
  "search-friend",
  "__proto__",
  "constructor",
  "",
];

/** Values of the wrong type for any field: numbers out of range, lists, dates, JSON, escapes. */
const wrongValue = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      "",
      " ",
      "0",
      "-1",
      "1.5",
      "1e9",
      "2147483648",
      "99999999999999999999",
      "NaN",
      "Infinity",
      "true",
      "null",
      "[]",
      "{}",
      '{"a":1}',
      "1,2,3",
      ",,,",
      "1,-2",
      "on",
      "off",
      "2038-01-19T03:14:08Z",
      "0000-00-00 00:00:00",
      "\u0000",
      "\r\n",
      "\uFEFF",
      "\uD800",
      "' OR 1=1 --",
      "<script>alert(1)</script>",
    ),
  },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double().map(String) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 40 }) },
  { weight: 2, arbitrary: fc.array(fc.nat(), { maxLength: 40 }).map((ids) => ids.join(",")) },
  { weight: 1, arbitrary: fc.constantFrom(1_000, 4_097, 20_000, 60_000).map((length) => "x".repeat(length)) },
);

/**
 * The narrow range makes requests of one batch likely to name the same id at the same time.
 */
const someId = fc.integer({ min: 1, max: 40 }).map(String);
/**
 * The .test domain is reserved, so none of these addresses can belong to a real mailbox.
 */
const someEmail = fc.stringMatching(/^[a-z]{1,8}@example\.test$/);
/**
 * One letter and 2 to 11 letters or digits, so 3 to 12 characters in all.
 */
const someLogin = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{2,11}$/);
const someText = fc.constantFrom("Once upon a time", "and then", "a sentence.", "Fin.");

/** A value of the right form for each field the commands read. */
const validValue: Record<string, fc.Arbitrary<string>> = {
  lang: fc.constantFrom("en", "fr", "pt-BR"),
  email: fc.oneof(fc.constantFrom("Fuzzer0", emailOf("Fuzzer1")), someLogin),
  password: fc.constant(testPassword),
  forgotpasswordemail: fc.oneof(fc.constant(emailOf("Fuzzer2")), someEmail),
  "signup-email": someEmail,
  "signup-pwd": fc.constant(testPassword),
  "signup-pwd2": fc.constant(testPassword),
  "signup-pseudo": someLogin,
  "account-email": someEmail,
  "account-pwd": fc.constantFrom("", testPassword),
  "account-pwd2": fc.constantFrom("", testPassword),
  "account-pseudo": someLogin,
  "account-newsletter": fc.constantFrom("on", ""),
  "registration-id": fc.stringMatching(/^[A-Za-z0-9:._-]{1,40}$/),
  "game-id": someId,
  "game-text": someText,
  "new-game-text": someText,
  "game-topic-input": fc.constantFrom("", "Pirates"),
  "game-size-input": fc.integer({ min: 8, max: 32 }).map(String),
  "game-time-input": fc.integer({ min: 1, max: 48 }).map(String),
  "selected-user-id": fc.array(someId, { minLength: 1, maxLength: 12 }).map((ids) => ids.join(",")),
  "time-lock": fc.constantFrom("", "2100-00-00 00:00:00.000", "2030-01-01 00:00:00"),
  "display-others": fc.constantFrom("on", ""),
  "contribution-id": someId,
  "report-type": fc.constantFrom("1", "2", "3"),
  "comment-id": someId,
  "comment-text": someText,
  "player-id": someId,
  "search-friend": fc.oneof(fc.constant("Fuzzer3"), someLogin),
};

/** A percent escape that decodes to nothing valid, or is not an escape at all. */
const badEscape = fc.constantFrom(
  "%",
  "%%",
  "%zz",
  "%0",
  "%E0%A4",
  "%C3",
  "%FF%FE",
  "%ED%A0%80",
  "%00",
  "%u0041",
);

/**
 * A field's name and value before encoding. A list of pairs, unlike an object, keeps the order and
 * the repeated names, and holds "__proto__" like any other name.
 */
type Pair = readonly [string, string];

/** Percent-encodes the UTF-8 bytes, as a browser does; a lone surrogate goes as U+FFFD. */
const encode = (text: string) =>
  [...Buffer.from(text, "utf8")]
    .map((byte) =>
      /[A-Za-z0-9*._-]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("");
/**
 * Names and values are both encoded, so the only bare "&" and "=" are the separators added here:
 * the pair "a b" and "1=2" becomes a%20b=1%3D2. An empty name gives a field that starts with "=".
 */
const encodePairs = (pairs: readonly Pair[]) => pairs.map(([n, v]) => `${encode(n)}=${encode(v)}`).join("&");

interface Probe {
  /**
   * Bytes and not a string, since a string would be re-encoded as UTF-8 and the malformed
   * sequences would be lost.
   */
  body: Uint8Array;
  /**
   * Undefined sends no content-type header at all; fetch adds none of its own for a body of bytes.
   */
  contentType: string | undefined;
}

/**
 * Chosen independently of the body, so the declared type or charset often contradicts the bytes
 * that follow.
 */
const contentType = fc.constantFrom(
  "application/x-www-form-urlencoded; charset=UTF-8",
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded; charset=ISO-8859-1",
  "application/x-www-form-urlencoded; charset=nonsense",
  "application/json",
  "multipart/form-data; boundary=x",
  "text/plain",
  "application/octet-stream",
  ";;;",
  undefined,
);

const utf8 = new TextEncoder();

/**
 * Builds the generator of requests. `commands` is read at once and must already be filled, because
 * constantFrom needs at least one value; `tokens` is a function, so that each body takes the
 * tokens current when it is generated and not those replaced since.
 */
function probes(commands: readonly string[], tokens: () => readonly string[]): fc.Arbitrary<Probe> {
  const command = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...commands) },
    { weight: 1, arbitrary: wrongValue },
  );
  // A valid token lets the body reach the command's own field checks.
  const token = fc.oneof(
    { weight: 10, arbitrary: fc.nat().map((i) => tokens()[i % tokens().length]) },
    { weight: 1, arbitrary: wrongValue },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.nat(), fc.nat(), fc.string({ maxLength: 4 })).map(([i, cut, noise]) => {
        // A damaged token: a prefix of a real one with up to four random characters after it. The
        // remainder is below the token's length, so at least one character is cut: with 100
        // characters and a cut of 250, 50 are kept.
        const valid = tokens()[i % tokens().length];
        return valid.slice(0, cut % valid.length) + noise;
      }),
    },
  );
  // Extra fields with a wrong value under any known name, "command" and "token" included, so these
  // may appear more than once in a body.
  const pair: fc.Arbitrary<Pair> = fc.tuple(fc.constantFrom(...fieldNames), wrongValue);
  // Each field is absent, of the right form (so that the command's later checks and its store calls
  // run), or of the wrong type.
  const fields = fc.tuple(
    ...fieldNames.map((name) =>
      fc.option(
        fc
          .oneof(
            { weight: 3, arbitrary: Object.hasOwn(validValue, name) ? validValue[name] : wrongValue },
            { weight: 1, arbitrary: wrongValue },
          )
          .map((value): Pair => [name, value]),
        { nil: undefined, freq: 2 },
      ),
    ),
  );

  /** A request as the client builds it, with some fields of the wrong type and keys repeated. */
  const formBody = fc
    .record({
      command: fc.option(command, { nil: undefined, freq: 8 }),
      token,
      fields,
      repeated: fc.array(pair, { maxLength: 4 }),
      repeatCommand: fc.option(command, { nil: undefined, freq: 8 }),
    })
    .map(({ command, token, fields, repeated, repeatCommand }) => {
      // The order matters for repeated names: the wrong copies come first, then the regular
      // fields, then the chosen token, and the command last. A reader that keeps the last copy
      // therefore sees the likelier valid value, and one that keeps the first often sees the wrong
      // one.
      const pairs: Pair[] = [...repeated, ...fields.filter((p) => p !== undefined), ["token", token]];
      if (command !== undefined) pairs.push(["command", command]);
      // A second command, often different from the first, makes the body ambiguous about what it
      // asks for.
      if (repeatCommand !== undefined) pairs.push(["command", repeatCommand]);
      return encodePairs(pairs);
    });

  /** A valid body cut, spliced with bad escapes, raw bytes or separators. */
  const mutated = fc
    .tuple(
      formBody,
      fc.array(
        fc.tuple(fc.nat(), fc.oneof(badEscape, fc.constantFrom("&", "=", "&&", "==", "+", "%26", "%3D"))),
        { minLength: 1, maxLength: 6 },
      ),
    )
    .map(([body, cuts]) => {
      let text = body;
      for (const [at, insert] of cuts) {
        // The extra 1 lets an insert land after the last character, and keeps the remainder
        // defined for an empty text. For 10 characters, a position of 21 gives 21 % 11 = 10, the
        // end.
        const i = at % (text.length + 1);
        // Each insert works on the text the earlier ones left, so a later one can split an escape
        // or an earlier insert.
        text = text.slice(0, i) + insert + text.slice(i);
      }
      return utf8.encode(text);
    });

  // No command is put in, so nearly all of these bodies test the parser alone.
  const binary = fc.uint8Array({ maxLength: 2048 });
  // The readable start names a real command, and the raw bytes then run on as its token; a byte
  // 0x26 among them is an "&" and opens a new field.
  const binaryWithCommand = fc
    .tuple(fc.constantFrom(...commands), fc.uint8Array({ maxLength: 512 }))
    .map(([code, bytes]) => concat(utf8.encode(`command=${code}&lang=en&token=`), bytes));
  /** One field past the body limit, or just inside it. */
  const huge = fc
    .tuple(
      fc.constantFrom(...commands),
      fc.constantFrom(hugeLength, 63 * 1024),
      fc.constantFrom(...fieldNames),
    )
    .map(([code, length, name]) => utf8.encode(`command=${code}&${encode(name)}=${"a".repeat(length)}`));
  /** Thousands of fields, each name repeated. */
  const manyKeys = fc
    .tuple(fc.constantFrom(...commands), fc.integer({ min: 100, max: 5000 }), fc.constantFrom(...fieldNames))
    .map(([code, count, name]) => utf8.encode(`command=${code}&${`${encode(name)}=1&`.repeat(count)}`));
  // Unescaped text in single bytes: "é" goes as E9 instead of C3 A9, and a character above U+00FF
  // keeps only its low byte. Decoding also frees any "&" or "=" inside a value, which then acts as
  // a separator.
  const latin1 = formBody.map((text) => Buffer.from(safeDecode(text), "latin1"));
  // Every ASCII character is followed by a zero byte, so "c" goes as 63 00 and no field name reads
  // as expected in UTF-8.
  const utf16 = formBody.map((text) => Buffer.from(text, "utf16le"));

  // The body weights add up to 22: 8 parts are well-formed forms and 6 are mutated ones, which
  // keeps most requests close to what a command can parse.
  return fc.record({
    body: fc.oneof(
      { weight: 8, arbitrary: formBody.map((text) => utf8.encode(text)) },
      { weight: 6, arbitrary: mutated },
      { weight: 2, arbitrary: binary },
      { weight: 2, arbitrary: binaryWithCommand },
      { weight: 1, arbitrary: huge },
      { weight: 1, arbitrary: manyKeys },
      { weight: 1, arbitrary: latin1 },
      { weight: 1, arbitrary: utf16 },
    ),
    contentType: fc.oneof(
      {
        weight: 6,
        arbitrary: fc.constant<string | undefined>("application/x-www-form-urlencoded; charset=UTF-8"),
      },
      { weight: 1, arbitrary: contentType },
    ),
  });
}

/**
 * Joins bytes and not strings, because random bytes would not survive a trip through a string.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * decodeURIComponent throws on a malformed escape; the text is then used as it stands, so that
 * building a body cannot fail.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

type Outcome = { ok: true } | { ok: false; why: string };

/**
 * Posts one body and judges the answer. Problems found here come back as values, so one bad answer
 * does not hide the others of its batch.
 */
async function send(url: string, probe: Probe): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(`${url}/receive.php`, {
      method: "POST",
      headers: probe.contentType === undefined ? {} : { "content-type": probe.contentType },
      body: probe.body,
    });
  } catch (error) {
    // Node's fetch reports a bare "fetch failed" and keeps the actual reason, such as a reset
    // connection, in `cause`.
    return { ok: false, why: `connection failed: ${(error as Error).cause ?? error}` };
  }
  const text = await response.text();
  // Refusing a bad body is a correct answer, whatever its text. Any other status but 200, a 500 or
  // 503 for instance, counts as a failure.
  if (response.status >= 400 && response.status < 500) return { ok: true };
  if (response.status !== 200) return { ok: false, why: `HTTP ${response.status}: ${text.slice(0, 200)}` };
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ok: false, why: `not JSON: ${text.slice(0, 200)}` };
  }
  // The fallback is for the valid JSON text "null", which could not be destructured; it then fails
  // the next check like any other non-envelope.
  const { status, code } = (answer ?? {}) as { status?: unknown; code?: unknown };
  // The types are checked strictly: a code sent as the string "105" is refused.
  if (typeof status !== "number" || !Number.isInteger(code)) {
    return { ok: false, why: `not the envelope: ${text.slice(0, 200)}` };
  }
  // 999 is what a command that threw is answered with.
  if (code === 999) return { ok: false, why: "code 999: a command failed" };
  return { ok: true };
}

describe.each(dialects)("the endpoint under random and mutated bodies on %s", (dialect) => {
  const server = useTestServer(dialect);
  // Changed in place and never reassigned, so the function handed to the generators sees each
  // replacement.
  const tokens: string[] = [];
  let commands: string[] = [];

  beforeAll(async () => {
    // Signed up one after another, so tokens[i] belongs to Fuzzer0 to Fuzzer23 in order; the valid
    // field values rely on the first four names.
    for (let i = 0; i < 24; i++) tokens.push(await server().signUp(`Fuzzer${i}`));
    // Every command the server has.
    commands = [...commandTable(server().ctx).keys()].map(String);
  });

  // Found by the fuzz on PostgreSQL, whose text cannot hold U+0000: the lookups and the rate limit failed.
  it.each([
    ["a login", 100, { email: "Fuzzer0\u0000", password: testPassword }, 4],
    ["a reset", 101, { forgotpasswordemail: `${emailOf("Fuzzer1")}\u0000` }, 70],
    [
      "a sign-up",
      102,
      {
        "signup-email": "nul\u0000@example.test",
        "signup-pwd": testPassword,
        "signup-pwd2": testPassword,
        "signup-pseudo": "Nul",
      },
      70,
    ],
    ["a player search", 127, { "search-friend": "Fuzzer2\u0000" }, 15],
  ])("refuses a NUL character in %s as any unknown name", async (_what, code, form, expected) => {
    expect(await server().call(code, { token: tokens[0], form })).toEqual({ status: 0, code: expected });
  });

  it("answers every body with the envelope or a plain 4xx, and still serves a normal request", async () => {
    let sent = 0;
    let signedUp = tokens.length;
    // A body may log a player out (201), delete them (202) or rename them: replace those players.
    const renew = () =>
      Promise.all(
        tokens.map(async (token, i) => {
          // Asks with every token after each batch; without this, dead tokens would pile up and
          // more and more bodies would stop at the session check.
          if ((await server().call(200, { token })).code !== 200) {
            // The counter starts at 24 and is raised before the await gives way, so renewals
            // running in parallel get different names.
            tokens[i] = await server().signUp(`Fuzzer${signedUp++}`);
          }
        }),
      );
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          probes(commands, () => tokens),
          { minLength: batchSize, maxLength: batchSize },
        ),
        async (batch) => {
          const outcomes = await Promise.all(batch.map((probe) => send(server().url, probe)));
          sent += batch.length;
          // Lists all failures of the batch with the first 300 bytes of each body; latin1 maps
          // every byte to one character, so invalid UTF-8 stays visible.
          const failures = outcomes.flatMap((outcome, i) =>
            outcome.ok
              ? []
              : [`${outcome.why} for ${Buffer.from(batch[i].body).toString("latin1").slice(0, 300)}`],
          );
          expect(failures).toEqual([]);
          // Must come after all answers are in, as a body still under way could end a session just
          // checked.
          await renew();
        },
      ),
      { numRuns: runs, endOnFailure: true },
    );
    expect(sent).toBeGreaterThanOrEqual(20_000);
    // Catches errors that were logged although the answer looked fine. Every line has to be JSON,
    // or the parse itself fails the test.
    const failed = server()
      .logs.map((line) => JSON.parse(line) as { level: number; msg?: string })
      .filter((entry) => entry.level >= 50);
    expect(failed).toEqual([]);
    // The last renewal left a working token in this slot, so a refusal here points at the server
    // and not at a player who was logged out.
    expect((await server().call(200, { token: tokens[0] })).code).toBe(200);
    expect(await server().signUp("AfterTheFuzz")).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  }, 120_000);
});
