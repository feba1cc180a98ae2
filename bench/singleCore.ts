/*
 * Compares Plinkory on SQLite with a bare HTTP server that replays Plinkory's own captured
 * answers, both pinned to the same core. Data is seeded first, then Plinkory starts, its answers
 * are saved to a file, and the bare server starts from that file. Each run then loads the two in
 * turn with lists, stories, turns and a mix, and adds one result per phase to the arrays that the
 * row builders reduce to medians. Turns change the games, so `turnStart` carries each connection's
 * position from one Plinkory phase to the next.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstScreenRows } from "./clientRows.js";
import {
  connections,
  expectCode,
  fixedPlans,
  layout,
  listBody,
  loadPhase,
  log,
  post,
  settings,
  signingKey,
  storiesBody,
} from "./common.js";
import { KeepAliveConnection, postRequest } from "./load/connection.js";
import type { ConnectionPlan, TurnPlan } from "./load/plan.js";
import type { LoadResult } from "./load/run.js";
import { type Child, repoRoot, startBare, startPlinkory } from "./processes.js";
import { type Seeded, seed } from "./seed.js";
import { median, ms, perSecond, type Row } from "./stats.js";

/**
 * Each connection's players write in this many rounds over its share of the games: enough turns for
 * every run of both servers, since a connection whose turns run out stops and lowers its server's rate
 * (at 8 the bare server ran out in the third run). Fewer than a game's 32 sentences, so none finishes.
 */
const turnRounds = 24;

/** In the mixed row, each connection asks the list this many times, then plays one turn. */
const listsPerTurn = 10;

/**
 * One result per run on each side, in run order.
 */
interface Pair {
  plinkory: LoadResult[];
  bare: LoadResult[];
}

/**
 * The medians are taken on each side first and then divided, so the ratio is not a median of
 * per-run ratios. 9,200 answers per second against 10,000 is 0.92 and meets the goal with a p99 of
 * 12 ms, but not with one of 25 ms. The latency row has no goal, hence its undefined `met`.
 */
function listRows(name: string, pair: Pair): Row[] {
  const rate = median(pair.plinkory.map((r) => r.requestsPerSecond));
  const bareRate = median(pair.bare.map((r) => r.requestsPerSecond));
  const p99 = median(pair.plinkory.map((r) => r.p99Ms));
  const bareP99 = median(pair.bare.map((r) => r.p99Ms));
  return [
    {
      measure: `${name}: answers per second, one core, 64 connections`,
      plinkory: perSecond(rate),
      reference: `${perSecond(bareRate)} (bare node:http)`,
      ratio: rate / bareRate,
      goal: ">= 0.9, p99 < 20 ms",
      met: rate / bareRate >= 0.9 && p99 < 20,
    },
    {
      measure: `${name}: p50 / p99 latency, ms`,
      plinkory: `${ms(median(pair.plinkory.map((r) => r.p50Ms)))} / ${ms(p99)}`,
      reference: `${ms(median(pair.bare.map((r) => r.p50Ms)))} / ${ms(bareP99)}`,
      ratio: p99 / bareP99,
      goal: "",
      met: undefined,
    },
  ];
}

/** Answers per second asked compressed (brotli), against the same answers asked plain. */
function compressedRow(
  name: string,
  brotli: LoadResult[],
  plain: LoadResult[],
  size: { plain: number; brotli: number },
): Row {
  // Both sides are Plinkory here: the reference is its own plain answers, not the bare server. A
  // ratio of 0.8 means that asking for brotli costs a fifth of the throughput.
  const rate = median(brotli.map((r) => r.requestsPerSecond));
  const plainRate = median(plain.map((r) => r.requestsPerSecond));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return {
    measure: `${name} asked with Accept-Encoding br (${kb(size.brotli)} against ${kb(size.plain)}): answers per second`,
    plinkory: perSecond(rate),
    reference: `${perSecond(plainRate)} asked plain`,
    ratio: rate / plainRate,
    goal: "",
    met: undefined,
  };
}

/** The bytes of an answer as it travels, sent plain and sent in brotli. */
async function answerSizes(port: number, body: string): Promise<{ plain: number; brotli: number }> {
  const connection = await KeepAliveConnection.open(port);
  try {
    const plain = await connection.request(postRequest("/receive.php", body));
    const brotli = await connection.request(postRequest("/receive.php", body, "br"));
    // A plain answer carries no encoding, hence `undefined`. Without this check, an answer that
    // came back uncompressed would be reported as the brotli size.
    if (plain.encoding !== undefined || brotli.encoding !== "br") {
      throw new Error(`answers in ${plain.encoding} and ${brotli.encoding}, not plain and br`);
    }
    // The connection leaves the body as received, so its length is the compressed one.
    return { plain: plain.body.length, brotli: brotli.body.length };
  } finally {
    connection.close();
  }
}

/** The list while turns are played: list answers per second, against the bare server asked the same. */
function mixedRows(pair: Pair): Row[] {
  // Units, not requests: in a mixed plan a unit is one list answer, while the request count would
  // also include the 107 and 109 of each turn. The latencies below do cover all of these requests.
  const rate = median(pair.plinkory.map((r) => r.unitsPerSecond));
  const bareRate = median(pair.bare.map((r) => r.unitsPerSecond));
  const p99 = median(pair.plinkory.map((r) => r.p99Ms));
  const bareP99 = median(pair.bare.map((r) => r.p99Ms));
  return [
    {
      measure: `Lists while turns are played (${listsPerTurn} x 106, then 107 and 109): list answers per second`,
      plinkory: perSecond(rate),
      reference: `${perSecond(bareRate)} (bare node:http)`,
      ratio: rate / bareRate,
      goal: ">= 0.5",
      met: rate / bareRate >= 0.5,
    },
    {
      measure: "Lists while turns are played: p50 / p99 latency per request, ms",
      plinkory: `${ms(median(pair.plinkory.map((r) => r.p50Ms)))} / ${ms(p99)}`,
      reference: `${ms(median(pair.bare.map((r) => r.p50Ms)))} / ${ms(bareP99)}`,
      ratio: p99 / bareP99,
      goal: "",
      met: undefined,
    },
  ];
}

/** The real answers to each command, which the bare server sends back byte for byte. */
async function captureAnswers(port: number, seeded: Seeded, token: string, probe: string) {
  // Each answer is checked for its code before it is kept, so that the bare server does not replay
  // a refusal. 107 goes before 109, as in any turn, and both use the same player and game. This
  // plays a real turn on Plinkory, in the newest open game, which stands last in the list and so
  // far from where the load's turns begin.
  const answers: Record<string, string> = {};
  answers["106"] = await post(port, listBody(token));
  expectCode(answers["106"], 106);
  answers["115"] = await post(port, storiesBody(token));
  expectCode(answers["115"], 115);
  const game = seeded.openGameIds[seeded.openGameIds.length - 1];
  answers["107"] = await post(port, `command=107&lang=en&token=${probe}&game-id=${game}`);
  expectCode(answers["107"], 107);
  answers["109"] = await post(port, `game-text=Probe.&command=109&lang=en&token=${probe}&game-id=${game}`);
  expectCode(answers["109"], 109);
  return answers;
}

/**
 * Runs the update loop in a process of its own on the servers' core, for as long as a load phase
 * is measured (4,000 ms is passed as "4"). The call blocks until that process ends, so this script
 * sends no load meanwhile. Its standard output must be the JSON result and nothing else.
 */
function sqliteUpdateRate(databaseFile: string, maxId: number): number {
  const output = execFileSync(
    "taskset",
    [
      "-c",
      String(layout.serverCores[0]),
      process.execPath,
      "--import",
      "tsx",
      "bench/sqliteUpdates.ts",
      databaseFile,
      String(settings.measureMs / 1000),
      String(maxId),
    ],
    { cwd: repoRoot, encoding: "utf8" },
  );
  return (JSON.parse(output) as { updatesPerSecond: number }).updatesPerSecond;
}

/**
 * The first screen, then the list, stories and turn rows: Plinkory and the bare server on the same
 * core, phase after phase, run after run.
 */
export async function singleCoreRows(): Promise<{ rows: Row[]; appPaths: string[] }> {
  const core = layout.serverCores[0];
  const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
  // Filled as each server starts, so a failure halfway still stops those already running.
  const servers: Child[] = [];
  try {
    log("seeding 10,000 open games and 10,000 stories");
    // With 64 connections that is 64 x 24 = 1,536 players for turns. Adding 64 for the lists and
    // one for the probe makes 1,601 tokens.
    const turnPlayers = connections * turnRounds;
    const seeded = await seed(dataDir, signingKey, {
      openGames: 10_000,
      openSize: 32,
      stories: 10_000,
      storySize: 8,
      players: connections + turnPlayers + 1,
    });
    const listTokens = seeded.tokens.slice(0, connections);
    // The three groups do not overlap: with 64 connections, tokens 0 to 63 ask for lists, 64 to
    // 1,599 play turns and 1,600 is the probe.
    const turnTokens = seeded.tokens.slice(connections, connections + turnPlayers);
    const probe = seeded.tokens[connections + turnPlayers];
    // The key must be the one the tokens were signed with, or the server would not accept them.
    const plinkory = await startPlinkory(core, dataDir, { PLINKORY_SIGNING_KEY: signingKey });
    servers.push(plinkory);
    const answersFile = join(dataDir, "answers.json");
    // Must be written before the bare server starts, which is given this file as its source of
    // answers.
    writeFileSync(
      answersFile,
      JSON.stringify(await captureAnswers(plinkory.port, seeded, listTokens[0], probe)),
    );
    const sizes = {
      "106": await answerSizes(plinkory.port, listBody(listTokens[0])),
      "115": await answerSizes(plinkory.port, storiesBody(listTokens[0])),
    };
    const bare = await startBare(core, answersFile, join(dataDir, "bare.log"));
    servers.push(bare);

    // Measured while neither server is under load. The returned array is also the one that all
    // later rows are added to.
    const { rows, appPaths } = await firstScreenRows(`http://127.0.0.1:${plinkory.port}/`);

    const list: Pair = { plinkory: [], bare: [] };
    const stories: Pair = { plinkory: [], bare: [] };
    // The same commands asked with Accept-Encoding: br, against Plinkory without it (in `list`, `stories`).
    const listBrotli: LoadResult[] = [];
    const storiesBrotli: LoadResult[] = [];
    const turn: Pair = { plinkory: [], bare: [] };
    const updates: number[] = [];
    // Turn i of connection c: game i of its share, as player floor(i / share) of its own.
    const turnStart = new Array<number>(connections).fill(0);
    const mixed: Pair = { plinkory: [], bare: [] };
    // A function rather than a constant, because each phase must read the current `turnStart`.
    // Games and tokens are dealt out by remainder, so no two connections share a game or a player:
    // with 64 connections, connection 3 gets games 3, 67, 131 and so on. Its share is 156 or 157
    // of the 10,000 games, and 24 players over 156 games allow 3,744 turns.
    const turnPlans = (): TurnPlan[] =>
      Array.from({ length: connections }, (_, c) => ({
        kind: "turn",
        games: seeded.openGameIds.filter((_id, i) => i % connections === c),
        tokens: turnTokens.filter((_t, j) => j % connections === c),
        start: turnStart[c],
        text: "And then the fog lifted over the harbour",
      }));
    // Built on the turn plans, so mixed phases draw from the same sequence of turns and go on
    // where the turn phases ended.
    const mixedPlans = (): ConnectionPlan[] =>
      turnPlans().map((turn, c) => ({
        kind: "mixed",
        list: listBody(listTokens[c]),
        expect: '"code":106',
        listsPerTurn,
        turn,
      }));
    // Each Plinkory phase without compression is followed directly by the bare server's, so the
    // two sides of a ratio are measured close together in time.
    for (let run = 1; run <= settings.runs; run++) {
      log(`single core: run ${run} of ${settings.runs}`);
      list.plinkory.push(await loadPhase([plinkory.port], fixedPlans(listTokens, listBody, 106), "106"));
      list.bare.push(await loadPhase([bare.port], fixedPlans(listTokens, listBody, 106), "bare 106"));
      stories.plinkory.push(
        await loadPhase([plinkory.port], fixedPlans(listTokens, storiesBody, 115), "115"),
      );
      stories.bare.push(await loadPhase([bare.port], fixedPlans(listTokens, storiesBody, 115), "bare 115"));
      listBrotli.push(
        await loadPhase([plinkory.port], fixedPlans(listTokens, listBody, 106, "br"), "106 br"),
      );
      storiesBrotli.push(
        await loadPhase([plinkory.port], fixedPlans(listTokens, storiesBody, 115, "br"), "115 br"),
      );
      const turns = await loadPhase([plinkory.port], turnPlans(), "turn");
      turn.plinkory.push(turns);
      turns.unitsDone.forEach((done, c) => {
        // The count includes the warm-up, whose turns also changed the games. A connection at 0
        // that finished 500 turns starts the next phase at 500.
        turnStart[c] += done;
      });
      // The bare server replays fixed answers and uses up no game, so its finished turns do not
      // move `turnStart`.
      turn.bare.push(await loadPhase([bare.port], turnPlans(), "bare turn"));
      const lists = await loadPhase([plinkory.port], mixedPlans(), "mixed");
      mixed.plinkory.push(lists);
      // A turn follows every `listsPerTurn` lists: those begun are done, or their game is passed.
      lists.unitsDone.forEach((done, c) => {
        // 57 finished lists mean five turns were reached, after lists 10, 20, 30, 40 and 50. With
        // 60 lists the sixth turn counts as used even if time ran out before it was played.
        turnStart[c] += Math.floor(done / listsPerTurn);
      });
      mixed.bare.push(await loadPhase([bare.port], mixedPlans(), "bare mixed"));
      // Repeated in every run, after the load phases have ended, so that it has the core to
      // itself. Open games are seeded after the stories, which makes the last one's id the
      // highest.
      updates.push(sqliteUpdateRate(seeded.databaseFile, seeded.openGameIds[seeded.openGameIds.length - 1]));
    }

    rows.push(...listRows("List of games (106), 10,000 open games", list));
    rows.push(...listRows("Stories (115), 10,000 stories", stories));
    // The references are the plain phases already measured on Plinkory in the same runs.
    rows.push(
      compressedRow("List of games (106)", listBrotli, list.plinkory, sizes["106"]),
      compressedRow("Stories (115)", storiesBrotli, stories.plinkory, sizes["115"]),
    );
    rows.push(...mixedRows(mixed));
    const turnRate = median(turn.plinkory.map((r) => r.unitsPerSecond));
    const bareTurnRate = median(turn.bare.map((r) => r.unitsPerSecond));
    const updateRate = median(updates);
    const p99 = median(turn.plinkory.map((r) => r.p99Ms));
    const bareP99 = median(turn.bare.map((r) => r.p99Ms));
    // Rates count whole turns while latencies count single requests, two to a turn. In the last
    // row 3,000 turns against 5,000 updates per second is 0.6, which meets the goal.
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
        plinkory: `${ms(median(turn.plinkory.map((r) => r.p50Ms)))} / ${ms(p99)}`,
        reference: `${ms(median(turn.bare.map((r) => r.p50Ms)))} / ${ms(bareP99)}`,
        ratio: p99 / bareP99,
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
    return { rows, appPaths };
  } finally {
    // In reverse order of starting, the bare server first. The folder goes last, because it holds
    // the open database and both servers' logs.
    for (const server of servers.reverse()) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
