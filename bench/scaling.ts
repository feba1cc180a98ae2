/*
 * Measures how much faster two read commands are answered when several server processes share one
 * PostgreSQL. The database is seeded once and all servers are started before the first run; a
 * phase for one process simply sends its load to the first of them while the others idle. Rates
 * collect in a map by command and process count, and their medians become one row per command.
 * Without an installed PostgreSQL it logs a line and returns no rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  connections,
  fixedPlans,
  layout,
  listBody,
  loadPhase,
  log,
  settings,
  signingKey,
  storiesBody,
} from "./common.js";
import { postgresBin, startPostgres } from "./postgres.js";
import { type Child, startPlinkory } from "./processes.js";
import { seedPostgres } from "./seedPostgres.js";
import { median, perSecond, type Row } from "./stats.js";

const commands = [
  { name: "list of games (106)", code: 106, body: listBody },
  { name: "stories (115)", code: 115, body: storiesBody },
] as const;

/** The same reads with one and with four server processes, each on a core of its own, on one PostgreSQL. */
export async function scalingRows(): Promise<Row[]> {
  const bin = postgresBin();
  if (!bin) {
    log("PostgreSQL scaling: skipped (no PostgreSQL installed under /usr/lib/postgresql)");
    return [];
  }
  const database = await startPostgres(bin, layout.postgresCores);
  const dataDirs: string[] = [];
  const servers: Child[] = [];
  try {
    log("PostgreSQL: seeding 10,000 open games and 10,000 stories");
    const seedDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
    dataDirs.push(seedDir);
    // As many players as load connections, so there is a token for each.
    const { tokens } = await seedPostgres(database.url, seedDir, signingKey, {
      openGames: 10_000,
      openSize: 32,
      stories: 10_000,
      storySize: 8,
      players: connections,
    });
    // Every server has its own data folder, but they share the database and the signing key. The
    // tokens signed while seeding are therefore accepted by whichever process a connection
    // reaches.
    for (const core of layout.serverCores) {
      const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
      dataDirs.push(dataDir);
      servers.push(
        await startPlinkory(core, dataDir, { DATABASE_URL: database.url, PLINKORY_SIGNING_KEY: signingKey }),
      );
    }
    const ports = servers.map((s) => s.port);
    const rates = new Map<string, number[]>();
    for (let run = 1; run <= settings.runs; run++) {
      log(`PostgreSQL: run ${run} of ${settings.runs}`);
      for (const command of commands) {
        // With four servers this measures 1, then 4. Both counts are taken in every run, so a slow
        // drift of the machine falls on both sides of the ratio.
        for (const count of [1, ports.length]) {
          const plans = fixedPlans(tokens, command.body, command.code);
          const result = await loadPhase(ports.slice(0, count), plans, `${command.code} on ${count}`);
          const key = `${command.code}x${count}`;
          // After three runs, "106x1" and "106x4" hold three rates each.
          rates.set(key, [...(rates.get(key) ?? []), result.requestsPerSecond]);
        }
      }
    }
    return commands.map((command) => {
      const one = median(rates.get(`${command.code}x1`) ?? []);
      // `four` is the rate with all servers, however many the layout gives. 3,300 answers per
      // second against 1,000 is a ratio of 3.3, which meets the goal.
      const four = median(rates.get(`${command.code}x${ports.length}`) ?? []);
      return {
        measure: `PostgreSQL, ${command.name}: ${ports.length} server processes against 1, 10,000 rows`,
        plinkory: perSecond(four),
        reference: `${perSecond(one)} with 1 process`,
        ratio: four / one,
        goal: ">= 3",
        met: four / one >= 3,
      };
    });
  } finally {
    // Servers stop before the database they are connected to, and the folders go last, since they
    // hold the running servers' data and logs.
    for (const server of servers) await server.stop();
    database.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}
