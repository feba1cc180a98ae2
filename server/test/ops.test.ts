/*
 * Runs real servers and checks what an operator depends on: health and readiness answers, metrics
 * and who may read them, settings, static files with compression, and a stop that drains requests.
 * Requests go through fetchRaw, which keeps the body as sent, so a test can first check the
 * encoding header and then undo the compression with decoded. The static tests share one temporary
 * site folder, so a test that changes a file there puts it back. The stopping tests start their
 * own server and hold a request half sent over a raw socket while stopServer runs.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import parsePrometheusTextFormat, { type Family } from "parse-prometheus-text-format";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopServer } from "../src/ops/shutdown.js";
import { createServer, type Server } from "../src/server.js";
import { readSettings, SettingsError } from "../src/settings.js";
import { createGame, signUpPlayers } from "./gamePlayers.js";
import { dialects, startTestServer, type TestServer, useTestServer } from "./support.js";

/**
 * The body stays as the bytes received, still compressed if the server compressed it, so its
 * length is the size sent.
 */
interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET or POST with node:http, whose answers are not decoded (fetch would undo the compression). */
function fetchRaw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // With localAddress undefined the system picks the source address; a test sets it to appear as
    // another loopback client.
    const sent = request(
      url,
      { method: options.method ?? "GET", headers: options.headers, localAddress: options.localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this listener a refused connection would be thrown as an uncaught error; the
    // stopping test relies on it becoming a rejection.
    sent.on("error", reject);
    sent.end(options.body);
  });
}

/**
 * Chooses by the answer's own header, not by what was asked for. With no content-encoding the
 * bytes are read as text unchanged.
 */
function decoded(answer: Fetched): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe.each(dialects)("health on %s", (dialect) => {
  // This group starts and stops its own server because its test destroys the store, which would
  // break any test run after it on the same one.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => {
    await server.stop();
  });

  it("answers /healthz and /readyz without a log line, then 503 once the store is gone", async () => {
    for (const path of ["/healthz", "/readyz"]) {
      const answer = await fetchRaw(`${server.url}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
    // Checked before the store is destroyed, since the failing readiness check further down is
    // expected to write a line.
    expect(server.logs.filter((line) => /healthz|readyz|readiness/.test(line))).toEqual([]);

    await server.ctx.store.db.destroy();
    const down = await fetchRaw(`${server.url}/readyz`);
    expect(down.status).toBe(503);
    // Liveness does not depend on the store: the process still answers 200 here while /readyz
    // gives 503.
    expect((await fetchRaw(`${server.url}/healthz`)).status).toBe(200);
    expect(server.logs.some((line) => line.includes("the store does not answer"))).toBe(true);
  });
});

describe.each(dialects)("metrics on %s", (dialect) => {
  // Trusting the loopback peer as a proxy makes x-forwarded-for count as the client's address,
  // which the refusal test below needs.
  const server = useTestServer(dialect, { env: { PLINKORY_TRUST_PROXY: "127.0.0.1" } });

  // Throws with the metric's name, so a missing family fails the test with a clear message instead
  // of an error on undefined.
  function family(families: Family[], name: string): Family {
    const found = families.find((entry) => entry.name === name);
    if (!found) throw new Error(`${name} is not in /metrics`);
    return found;
  }

  it("gives commands, result codes, query times, live sessions and event-loop delay", async () => {
    const [player] = await signUpPlayers(server(), 1);
    await player.call(106);
    await player.call(106);
    // A command number the server does not know, sent to show that such numbers are gathered under
    // the label "other".
    await server().call(999999);
    const answer = await fetchRaw(`${server().url}/metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    const families = parsePrometheusTextFormat(decoded(answer));
    expect(families.length).toBeGreaterThan(10);

    const text = decoded(answer);
    const durations = family(families, "plinkory_command_duration_seconds");
    expect(durations.type).toBe("HISTOGRAM");
    // The parser folds a histogram with labels into one set of buckets: its count per command is read
    // from the text itself.
    const countOf = (command: string) =>
      new RegExp(`^plinkory_command_duration_seconds_count\\{command="${command}"\\} (\\d+)$`, "m").exec(
        text,
      )?.[1];
    // The captured counts are strings: two calls of 106 above give "2", and the one sign-up,
    // command 102, gives "1".
    expect(countOf("106")).toBe("2");
    expect(countOf("102")).toBe("1");
    // A command the server does not know is no label of its own.
    expect(countOf("other")).toBe("1");
    expect(countOf("999999")).toBeUndefined();

    const results = family(families, "plinkory_command_results_total");
    // A pair of labels that is absent gives Number(undefined), which is NaN, so it fails the
    // comparison rather than passing as zero.
    const count = (command: string, code: string) =>
      Number(
        results.metrics.find((sample) => sample.labels?.command === command && sample.labels?.code === code)
          ?.value,
      );
    expect(count("106", "106")).toBe(2);
    expect(count("102", "102")).toBe(1);
    expect(count("other", "1")).toBe(1);

    const queries = family(families, "plinkory_store_query_duration_seconds");
    // Only a lower bound, so that a change in how many queries a command makes does not break the
    // test.
    expect(Number(queries.metrics[0].count)).toBeGreaterThan(3);
    expect(Number(family(families, "plinkory_live_sessions").metrics[0].value)).toBe(1);
    expect(family(families, "nodejs_eventloop_lag_p99_seconds").type).toBe("GAUGE");
  });

  it("is refused to an address that is not allowed", async () => {
    // Through a proxy on loopback, for a client elsewhere.
    const proxied = await fetchRaw(`${server().url}/metrics`, {
      headers: { "x-forwarded-for": "203.0.113.7" },
    });
    expect(proxied.status).toBe(403);
    expect(proxied.body.toString()).not.toContain("plinkory_");
    // The proxy itself, and a client named loopback by it, are allowed.
    expect(
      (await fetchRaw(`${server().url}/metrics`, { headers: { "x-forwarded-for": "::1" } })).status,
    ).toBe(200);
  });
});

describe("metrics for a narrower list of addresses", () => {
  const server = useTestServer("sqlite", { env: { PLINKORY_METRICS_FROM: "127.0.0.1" } });

  it("refuses another loopback address", async () => {
    expect((await fetchRaw(`${server().url}/metrics`, { localAddress: "127.0.0.1" })).status).toBe(200);
    expect((await fetchRaw(`${server().url}/metrics`, { localAddress: "127.0.0.2" })).status).toBe(403);
  });
});

describe("settings of the operator", () => {
  // In turn: a host name instead of an address, a prefix beyond the 32 bits of IPv4, two prefixes,
  // a negative time and a word for a number.
  it.each([
    ["PLINKORY_METRICS_FROM", "localhost"],
    ["PLINKORY_METRICS_FROM", "10.0.0.0/33"],
    ["PLINKORY_METRICS_FROM", "10.0.0.0/8/1"],
    ["PLINKORY_SHUTDOWN_SECONDS", "-1"],
    ["PLINKORY_SHUTDOWN_SECONDS", "ten"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });

  it("takes lists of addresses and networks of both families", () => {
    // The space after the first comma is dropped, and the order of the entries is kept.
    expect(readSettings({ PLINKORY_METRICS_FROM: "10.0.0.0/8, ::1,fd00::/8" }).metricsFrom).toEqual([
      "10.0.0.0/8",
      "::1",
      "fd00::/8",
    ]);
    expect(readSettings({}).metricsFrom).toEqual(["127.0.0.0/8", "::1"]);
  });
});

describe("static files and compressed answers", () => {
  // Made while the tests are being collected, not in beforeAll, because useTestServer below takes
  // the folder's path in its settings.
  const site = mkdtempSync(join(tmpdir(), "plinkory-site-"));
  const script = `${"console.log('a line of the bundle');\n".repeat(80)}`;
  // The policy's hash covers the exact characters between the script tags, so the page must
  // contain this text unchanged.
  const inlineBoot = 'document.documentElement.dataset.booted="yes";';
  const page = `<!doctype html><title>Plinkory</title>${"<p>text</p>".repeat(100)}`;
  // Keys are paths inside the site; the tests also look up the expected text of an answer by them.
  const files: Record<string, string> = {
    "index.html": page,
    // Its boot written in, beside a script from a file and an empty one: only the boot is allowed by hash.
    "welcome.html": page
      .replace("<title>", '<title data-shown="">')
      .concat(
        `<script src="./assets/index-Ab12Cd34.js"></script><script></script><script>${inlineBoot}</script>`,
      ),
    "sw.js": script,
    "manifest.webmanifest": JSON.stringify({ name: "Plinkory", icons: Array(40).fill({ src: "icon.png" }) }),
    "assets/index-Ab12Cd34.js": script,
  };
  // Must come before the loop that writes the files, as writing into a missing folder fails.
  mkdirSync(join(site, "assets"));
  /** Writes a file of the site with its compressed twins. */
  function writeSiteFile(name: string, text: string) {
    // The three are written together: if only the plain file changed, a client accepting br or
    // gzip could still get the old text.
    writeFileSync(join(site, name), text);
    writeFileSync(join(site, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(site, `${name}.gz`), gzipSync(text));
  }
  for (const [name, text] of Object.entries(files)) writeSiteFile(name, text);
  const server = useTestServer("sqlite", { env: { PLINKORY_STATIC_DIR: site } });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  // Gives the sources of the script-src directive as a list: "script-src 'self' 'sha256-x'"
  // becomes two entries. Without the header, or without that directive, the result is undefined
  // and the comparison fails.
  async function allowedScripts(path: string, accepted = "br"): Promise<string[] | undefined> {
    const answer = await fetchRaw(`${server().url}${path}`, { headers: { "accept-encoding": accepted } });
    const policy = String(answer.headers["content-security-policy"]);
    return /(?:^|;)script-src ([^;]*)/.exec(policy)?.[1].split(" ");
  }

  // The form a content security policy uses for a hash: the base64 SHA-256 digest with its
  // algorithm in front, all in single quotes.
  const sourceOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

  it("lets the welcome page's own script run by its hash, and no other inline script", async () => {
    for (const [path, accepted] of [
      ["/", "br"],
      ["/", ""],
      ["/welcome.html", "gzip"],
    ]) {
      // The whole list is compared, so a hash for the empty script or for the one loaded from a
      // file would fail the test.
      expect(await allowedScripts(path, accepted), path).toEqual(["'self'", sourceOf(inlineBoot)]);
    }
  });

  it("sends the welcome page with the hash of its script as built again while the server runs", async () => {
    const rebuilt = 'document.documentElement.dataset.booted="again, built anew";';
    writeSiteFile("welcome.html", files["welcome.html"].replace(inlineBoot, rebuilt));
    try {
      expect(await allowedScripts("/")).toEqual(["'self'", sourceOf(rebuilt)]);
    } finally {
      // Put back even when the check fails, because other tests compare the page served with the
      // text in files.
      writeSiteFile("welcome.html", files["welcome.html"]);
    }
  });

  // Columns: path, Accept-Encoding sent, file whose text must come back, and Cache-Control. Names
  // that stay the same between builds must be checked again each time; the hashed asset may be
  // kept for a year.
  it.each([
    ["/", "br", "welcome.html", "no-cache"],
    ["/index.html", "gzip, deflate", "index.html", "no-cache"],
    ["/sw.js", "gzip, deflate, br, zstd", "sw.js", "no-cache"],
    ["/manifest.webmanifest", "", "manifest.webmanifest", "no-cache"],
    [
      "/assets/index-Ab12Cd34.js",
      "gzip, br",
      "assets/index-Ab12Cd34.js",
      "public, max-age=31536000, immutable",
    ],
    [
      "/assets/index-Ab12Cd34.js",
      "identity",
      "assets/index-Ab12Cd34.js",
      "public, max-age=31536000, immutable",
    ],
  ])("%s asked with Accept-Encoding %j", async (path, accepted, file, cache) => {
    const answer = await fetchRaw(`${server().url}${path}`, { headers: { "accept-encoding": accepted } });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cache);
    // br wins over gzip whatever their order: "gzip, br" expects br, "gzip, deflate" expects gzip,
    // and "identity" or an empty header expects no encoding.
    const expected = accepted.includes("br") ? "br" : accepted.includes("gzip") ? "gzip" : undefined;
    expect(answer.headers["content-encoding"]).toBe(expected);
    // Needed on uncompressed answers too, or a shared cache could give one client's encoding to
    // another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(files[file]);
  });

  it("serves a hashed file built while the server runs, and nothing but a plain name under assets/", async () => {
    const built = "assets/chunk-Zz98Yy76.js";
    writeSiteFile(built, script.replace("a line", "another line"));
    try {
      const answer = await fetchRaw(`${server().url}/${built}`, { headers: { "accept-encoding": "br" } });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(decoded(answer)).toBe(script.replace("a line", "another line"));
    } finally {
      // Removed with its twins, so that the same path must answer 404 in the list below although
      // it was served a moment ago.
      for (const twin of ["", ".br", ".gz"]) rmSync(join(site, `${built}${twin}`));
    }
    // The first two decode to files that do exist one folder up, so a 404 shows that an encoded
    // slash or dots do not lead out of assets/.
    for (const path of [
      "/assets/..%2fwelcome.html",
      "/assets/%2e%2e%2fsw.js",
      "/assets/.hidden",
      "/assets/missing-Ab12Cd34.js",
      `/${built}`,
    ]) {
      const answer = await fetchRaw(`${server().url}${path}`);
      // The path is compared along with the status so that a failure names the path it happened
      // on.
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });

  // French and Korean lead to the app itself, and "KO" shows that case does not matter. The start
  // hint counts only under its exact name and with a value: an empty one, or plinkory_started,
  // still gives the welcome page.
  it.each([
    ["a first visit", {}, "welcome.html"],
    ["a visit in English", { "accept-language": "en-GB,en;q=0.8" }, "welcome.html"],
    ["a language the app lacks", { "accept-language": "de-DE,de;q=0.9" }, "welcome.html"],
    ["a visit in French", { "accept-language": "fr-CA,fr;q=0.9,en;q=0.5" }, "index.html"],
    ["a visit in Korean", { "accept-language": "KO" }, "index.html"],
    ["a start hint", { cookie: "theme=dark; plinkory_start=1" }, "index.html"],
    ["a start hint taken back", { cookie: "plinkory_start=" }, "welcome.html"],
    ["another cookie of a like name", { cookie: "plinkory_started=1" }, "welcome.html"],
  ])("the app's address, for %s, sends %s", async (_, headers, file) => {
    const answer = await fetchRaw(`${server().url}/`, { headers: { "accept-encoding": "br", ...headers } });
    expect(answer.status).toBe(200);
    expect(decoded(answer)).toBe(files[file]);
    // The choice of page depends on the cookie and the language, so caches must keep answers apart
    // by both, besides the encoding.
    expect(answer.headers.vary).toBe("Origin, Cookie, Accept-Language, accept-encoding");
  });

  it("compresses an answer of the endpoint over a kilobyte when asked, and a short one never", async () => {
    const [author, reader] = await signUpPlayers(server(), 2);
    // Each sentence is 176 characters long, so eight of them come to 1408, enough to take the list
    // past 1024 bytes.
    for (let i = 0; i < 8; i++)
      await createGame(author, `Sentence ${i} of a game, ${"long ".repeat(30)}end.`);
    const post = (command: number, encoding: string) =>
      fetchRaw(`${server().url}/receive.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": encoding },
        body: `command=${command}&lang=en&token=${reader.token}`,
      });
    const plain = await post(106, "");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ["br", "gzip"]) {
      const packed = await post(106, `${encoding}, deflate`);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers.vary).toBe("Origin, accept-encoding");
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      // Compared as parsed JSON, so the packed answer must carry the same data as the plain one.
      expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body.toString()));
    }
    // br is offered here as well, so it is the size of the answer that leaves it uncompressed.
    const short = await post(200, "br");
    expect(short.body.length).toBeLessThan(1024);
    expect(short.headers["content-encoding"]).toBeUndefined();
  });
});

describe("stopping", () => {
  // start() sets the server and port anew for each test, since a stopped server is not used again;
  // the data folder serves both tests.
  let server: Server;
  let port: number;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "plinkory-stop-"));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function start(): Promise<void> {
    const settings = readSettings({ PLINKORY_DATA_DIR: dataDir, PLINKORY_STATIC_DIR: join(dataDir, "none") });
    server = await createServer(settings, pino({ level: "silent" }));
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    // Port 0 lets the system choose a free port, so the real number can be read only after listen
    // has finished.
    const address = server.app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  }

  /** A request whose body is still coming: `rest` sends the end of it, `answer` is what comes back. */
  async function halfSent(): Promise<{ socket: Socket; rest(): void; answer: Promise<string> }> {
    const socket = connect(port, "127.0.0.1");
    // Content-Length announces all 19 bytes, but only the first 8, "command=", are sent at once.
    // The server has to wait for the other 11, which keeps the request in flight.
    const body = "command=200&lang=en";
    socket.write(
      "POST /receive.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 8)}`,
    );
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString();
    });
    // Settles when the connection closes, not when a response is complete, so awaiting it also
    // needs the server to let go of the socket. It is handed back inside an object because an
    // async function returning the promise itself would wait for it.
    const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
    // A connection cut by the server may raise an error, which would be thrown without a listener;
    // the close event still follows and settles the answer.
    socket.on("error", () => {});
    // Gives the server time to take in the headers, so that it counts the request as running when
    // the stop begins.
    await delay(100);
    return { socket, rest: () => socket.write(body.slice(8)), answer };
  }

  it("lets a request in flight finish, refusing new connections meanwhile", async () => {
    await start();
    const slow = await halfSent();
    // Not awaited yet: the stop cannot finish until the rest of the body is sent below.
    const stopping = stopServer(server, 5000);
    await delay(100);
    await expect(fetchRaw(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    slow.rest();
    const result = await stopping;
    expect(result.forced).toBe(false);
    // Far below the 5000 ms allowed, which shows that the stop ends with the last request and does
    // not wait out the grace period.
    expect(result.ms).toBeLessThan(2000);
    expect(await slow.answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":1/);
  });

  it("cuts a request still running when the grace period ends, then closes the store", async () => {
    await start();
    // Its rest() is never called, so this request cannot finish by itself.
    const stuck = await halfSent();
    const result = await stopServer(server, 300);
    expect(result.forced).toBe(true);
    // Slightly under the 300 ms of grace, to leave room for timer rounding.
    expect(result.ms).toBeGreaterThanOrEqual(290);
    expect(result.ms).toBeLessThan(2000);
    // The socket closed without a single byte of response.
    expect(await stuck.answer).toBe("");
    // A query on a destroyed store is rejected, which shows that the forced stop still went on to
    // close it.
    await expect(server.ctx.store.db.selectFrom("users").selectAll().execute()).rejects.toThrow();
  });
});
