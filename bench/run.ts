/*
 * `npm run bench`: Plinkory measured side by side with a reference in the same run, several runs,
 * medians. Options: --runs N (3), --seconds S of measure per load phase (4), --no-browser, --no-growth.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { hasBrowser, launchBrowser } from "../e2e/support/browser.js";
import { timeFirstScreen } from "./firstScreen.js";
import type { ConnectionPlan } from "./load/plan.js";
import { type LoadResult, runLoad } from "./load/run.js";
import { type Child, repoRoot, startBare, startPlinkory } from "./processes.js";
import { writeReferencePage } from "./referencePage.js";
import { type Seeded, seed } from "./seed.js";
import { serveFolder } from "./staticServer.js";
import { formatTable, kb, median, ms, perSecond, type Row } from "./stats.js";
import { clientWeight, toolkitWeight, versionOf } from "./weight.js";

const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
const runs = option("runs", 3);
const measureMs = option("seconds", 4) * 1000;
const warmupMs = 1000;
const browserRuns = option("browser-runs", 5);
const withBrowser = !argv.includes("--no-browser");
const withGrowth = !argv.includes("--no-growth");

const connections = 64;
// Fewer for the growth rows: a command that scans 100,000 rows would leave 64 waiting longer than a run.
const growthConnections = 8;
const turnRounds = 8;
const cores = cpus().length;
// The servers get core 1; the load generator, the browser and this script the others.
const serverCore = 1;
const loadThreads = Math.max(1, Math.min(6, cores - 3));
const signingKey = randomBytes(32).toString("base64url");
const listTimeLock = "2100-00-00 00:00:00.000";

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

function pinSelf(): void {
  if (cores < 4) {
    log(`only ${cores} cores: the load generator shares the server's core, figures are rough`);
    return;
  }
  execFileSync("taskset", ["-a", "-cp", `2-${cores - 1}`, String(process.pid)], { stdio: "ignore" });
}

async function post(port: number, body: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
  });
  return response.text();
}

function expectCode(answer: string, code: number): void {
  const parsed = JSON.parse(answer) as { status: number; code: number };
  if (parsed.status !== 1 || parsed.code !== code)
    throw new Error(`expected code ${code}, got ${answer.slice(0, 300)}`);
}

const listBody = (token: string) => `command=106&lang=en&token=${token}`;
const storiesBody = (token: string) =>
  `display-others=on&command=115&lang=en&token=${token}&time-lock=${listTimeLock}`;

function fixedPlans(tokens: string[], body: (token: string) => string, code: number): ConnectionPlan[] {
  return tokens.map((token) => ({ kind: "fixed", body: body(token), expect: `"code":${code}` }));
}

function checked(result: LoadResult, what: string): LoadResult {
  if (result.errors > 0)
    log(`  ${what}: ${result.errors} refused or failed requests, first: ${result.firstError}`);
  return result;
}

interface Pair {
  plinkory: LoadResult[];
  bare: LoadResult[];
}

async function loadPhase(port: number, plans: ConnectionPlan[]): Promise<LoadResult> {
  return runLoad({ port, plans, threads: loadThreads, warmupMs, durationMs: measureMs });
}

function listRow(
  name: string,
  pair: Pair,
  goal: string,
  meets: (ratio: number, p99: number) => boolean,
): Row[] {
  const rate = median(pair.plinkory.map((r) => r.requestsPerSecond));
  const bareRate = median(pair.bare.map((r) => r.requestsPerSecond));
  const p50 = median(pair.plinkory.map((r) => r.p50Ms));
  const p99 = median(pair.plinkory.map((r) => r.p99Ms));
  const bareP50 = median(pair.bare.map((r) => r.p50Ms));
  const bareP99 = median(pair.bare.map((r) => r.p99Ms));
  return [
    {
      measure: `${name}: answers per second, one core, 64 connections`,
      plinkory: perSecond(rate),
      reference: `${perSecond(bareRate)} (bare node:http)`,
      ratio: rate / bareRate,
      goal,
      met: meets(rate / bareRate, p99),
    },
    {
      measure: `${name}: p50 / p99 latency, ms`,
      plinkory: `${ms(p50)} / ${ms(p99)}`,
      reference: `${ms(bareP50)} / ${ms(bareP99)}`,
      ratio: p99 / bareP99,
      goal: "",
      met: undefined,
    },
  ];
}

async function captureAnswers(port: number, seeded: Seeded, probe: string): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  answers["106"] = await post(port, listBody(seeded.tokens[0]));
  expectCode(answers["106"], 106);
  answers["115"] = await post(port, storiesBody(seeded.tokens[0]));
  expectCode(answers["115"], 115);
  const game = seeded.openGameIds[seeded.openGameIds.length - 1];
  answers["107"] = await post(port, `command=107&lang=en&token=${probe}&game-id=${game}`);
  expectCode(answers["107"], 107);
  answers["109"] = await post(port, `game-text=Probe.&command=109&lang=en&token=${probe}&game-id=${game}`);
  expectCode(answers["109"], 109);
  return answers;
}

async function firstScreenRows(appUrl: string): Promise<Row[]> {
  if (!withBrowser || !hasBrowser) {
    log("first screen: skipped (no Chromium, or --no-browser)");
    return [];
  }
  const reference = await serveFolder(writeReferencePage(repoRoot));
  const browser = await launchBrowser();
  const app: number[] = [];
  const ref: number[] = [];
  let appLoaded: string[] = [];
  try {
    for (let i = 0; i < browserRuns; i++) {
      const shown = await timeFirstScreen(browser, appUrl, "section.is-active", 4);
      app.push(shown.ms);
      appLoaded = shown.loaded;
      ref.push((await timeFirstScreen(browser, reference.url, ".ui-page-active", 4)).ms);
    }
  } finally {
    await browser.close();
    await reference.close();
  }
  log(`first screen: the app loaded ${appLoaded.map((u) => new URL(u).pathname).join(", ")}`);
  log(
    `first screen, ms: app ${app.map((v) => v.toFixed(0)).join(" ")}; reference ${ref.map((v) => v.toFixed(0)).join(" ")}`,
  );
  const a = median(app);
  const r = median(ref);
  return [
    {
      measure: "Time to the first screen, Chromium, CPU slowed 4x",
      plinkory: `${a.toFixed(0)} ms`,
      reference: `${r.toFixed(0)} ms (toolkit login page)`,
      ratio: a / r,
      goal: "<= 0.33",
      met: a / r <= 1 / 3,
    },
  ];
}

/** The list and stories commands on stores of two sizes: whether their cost grows with the rows. */
async function growthRows(): Promise<Row[]> {
  const sizes = [1_000, 100_000];
  const rates: Record<string, number[]> = {};
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
    let server: Child | undefined;
    try {
      log(`growth: seeding ${size.toLocaleString("en-US")} open games and as many stories`);
      const seeded = await seed(dataDir, signingKey, {
        openGames: size,
        openSize: 32,
        stories: size,
        storySize: 8,
        players: growthConnections,
      });
      server = await startPlinkory(serverCore, dataDir, { PLINKORY_SIGNING_KEY: signingKey });
      for (const [name, body, code] of [
        ["106", listBody, 106],
        ["115", storiesBody, 115],
      ] as const) {
        const values: number[] = [];
        for (let run = 0; run < runs; run++) {
          values.push(
            checked(await loadPhase(server.port, fixedPlans(seeded.tokens, body, code)), name)
              .requestsPerSecond,
          );
        }
        rates[`${name}@${size}`] = values;
      }
    } finally {
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return (["106", "115"] as const).map((name) => {
    const small = median(rates[`${name}@${sizes[0]}`]);
    const large = median(rates[`${name}@${sizes[1]}`]);
    return {
      measure: `Cost growth, ${name === "106" ? "list of games (106)" : "stories (115)"}: answers per second at 100,000 rows, ${growthConnections} connections`,
      plinkory: perSecond(large),
      reference: `${perSecond(small)} at 1,000 rows`,
      ratio: large / small,
      goal: ">= 0.5",
      met: large / small >= 0.5,
    };
  });
}

async function main(): Promise<void> {
  pinSelf();
  const started = Date.now();
  const rows: Row[] = [];

  const app = clientWeight(join(repoRoot, "app/dist"));
  const toolkit = toolkitWeight(repoRoot);
  log(`weight: app ${app.files.map((f) => f.slice(repoRoot.length + 1)).join(", ")}`);
  rows.push({
    measure: "Client weight: HTML, JS and CSS of the first screen, gzip -9 (fonts apart)",
    plinkory: kb(app.gzipBytes),
    reference: `${kb(toolkit.gzipBytes)} (jQuery ${versionOf(repoRoot, "jquery")} + jQuery Mobile ${versionOf(repoRoot, "jquery-mobile")})`,
    ratio: app.gzipBytes / toolkit.gzipBytes,
    goal: "<= 0.25",
    met: app.gzipBytes / toolkit.gzipBytes <= 0.25,
  });

  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
  const servers: Child[] = [];
  try {
    log("seeding 10,000 open games and 10,000 stories");
    const listPlayers = connections;
    const turnPlayers = connections * turnRounds;
    const seeded = await seed(dataDir, signingKey, {
      openGames: 10_000,
      openSize: 32,
      stories: 10_000,
      storySize: 8,
      players: listPlayers + turnPlayers + 1,
    });
    const listTokens = seeded.tokens.slice(0, listPlayers);
    const turnTokens = seeded.tokens.slice(listPlayers, listPlayers + turnPlayers);
    const probe = seeded.tokens[listPlayers + turnPlayers];
    const plinkory = await startPlinkory(serverCore, dataDir, { PLINKORY_SIGNING_KEY: signingKey });
    servers.push(plinkory);
    const answersFile = join(dataDir, "answers.json");
    writeFileSync(answersFile, JSON.stringify(await captureAnswers(plinkory.port, seeded, probe)));
    const bare = await startBare(serverCore, answersFile, join(dataDir, "bare.log"));
    servers.push(bare);

    rows.push(...(await firstScreenRows(`http://127.0.0.1:${plinkory.port}/`)));

    const list: Pair = { plinkory: [], bare: [] };
    const stories: Pair = { plinkory: [], bare: [] };
    const turn: Pair = { plinkory: [], bare: [] };
    const updates: number[] = [];
    const turnStart = new Array<number>(connections).fill(0);
    const turnPlans = (): ConnectionPlan[] =>
      Array.from({ length: connections }, (_, c) => ({
        kind: "turn",
        games: seeded.openGameIds.filter((_id, i) => i % connections === c),
        tokens: turnTokens.filter((_t, j) => j % connections === c),
        start: turnStart[c],
        text: "And then the fog lifted over the harbour",
      }));
    for (let run = 1; run <= runs; run++) {
      log(`load run ${run} of ${runs}`);
      list.plinkory.push(
        checked(await loadPhase(plinkory.port, fixedPlans(listTokens, listBody, 106)), "106"),
      );
      list.bare.push(checked(await loadPhase(bare.port, fixedPlans(listTokens, listBody, 106)), "bare 106"));
      stories.plinkory.push(
        checked(await loadPhase(plinkory.port, fixedPlans(listTokens, storiesBody, 115)), "115"),
      );
      stories.bare.push(
        checked(await loadPhase(bare.port, fixedPlans(listTokens, storiesBody, 115)), "bare 115"),
      );
      const turns = checked(await loadPhase(plinkory.port, turnPlans()), "turn");
      turn.plinkory.push(turns);
      turns.unitsDone.forEach((done, c) => {
        turnStart[c] += done;
      });
      turn.bare.push(checked(await loadPhase(bare.port, turnPlans()), "bare turn"));
      const output = execFileSync(
        "taskset",
        [
          "-c",
          String(serverCore),
          process.execPath,
          "--import",
          "tsx",
          "bench/sqliteUpdates.ts",
          seeded.databaseFile,
          String(measureMs / 1000),
          String(seeded.openGameIds[seeded.openGameIds.length - 1]),
        ],
        { cwd: repoRoot, encoding: "utf8" },
      );
      updates.push((JSON.parse(output) as { updatesPerSecond: number }).updatesPerSecond);
    }

    rows.push(
      ...listRow(
        "List of games (106), 10,000 open games",
        list,
        ">= 0.9, p99 < 20 ms",
        (r, p99) => r >= 0.9 && p99 < 20,
      ),
    );
    rows.push(
      ...listRow(
        "Stories (115), 10,000 stories",
        stories,
        ">= 0.9, p99 < 20 ms",
        (r, p99) => r >= 0.9 && p99 < 20,
      ),
    );
    const turnRate = median(turn.plinkory.map((r) => r.unitsPerSecond));
    const bareTurnRate = median(turn.bare.map((r) => r.unitsPerSecond));
    const updateRate = median(updates);
    rows.push(
      {
        measure: "Turn (107 then 109): turns per second, one core, 64 connections",
        plinkory: perSecond(turnRate),
        reference: `${perSecond(bareTurnRate)} (bare node:http)`,
        ratio: turnRate / bareTurnRate,
        goal: "",
        met: undefined,
      },
      {
        measure: "Turn: p50 / p99 latency per request, ms",
        plinkory: `${ms(median(turn.plinkory.map((r) => r.p50Ms)))} / ${ms(median(turn.plinkory.map((r) => r.p99Ms)))}`,
        reference: `${ms(median(turn.bare.map((r) => r.p50Ms)))} / ${ms(median(turn.bare.map((r) => r.p99Ms)))}`,
        ratio: median(turn.plinkory.map((r) => r.p99Ms)) / median(turn.bare.map((r) => r.p99Ms)),
        goal: "",
        met: undefined,
      },
      {
        measure: "Turn against one-row SQLite updates (WAL, synchronous NORMAL), one core",
        plinkory: perSecond(turnRate),
        reference: `${perSecond(updateRate)} updates`,
        ratio: turnRate / updateRate,
        goal: ">= 0.5",
        met: turnRate / updateRate >= 0.5,
      },
    );
  } finally {
    for (const server of servers.reverse()) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (withGrowth) rows.push(...(await growthRows()));

  const cpu = cpus()[0]?.model ?? "unknown CPU";
  console.log(
    `\nPlinkory bench: ${runs} runs (browser ${browserRuns}), medians; ${cpu}, ${cores} cores, Node ${process.version}; ` +
      `servers pinned to core ${serverCore}, load from ${loadThreads} threads on other cores; ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(formatTable(rows));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
