/*
 * Finds out whether two read commands get slower as the store grows. For each size it seeds a
 * fresh folder, starts a server on it, loads the commands one after the other and removes the
 * folder again. The rates are kept by command and size, and the rows are built only when both
 * sizes have been measured.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixedPlans, layout, listBody, loadPhase, log, settings, signingKey, storiesBody } from "./common.js";
import { type Child, startPlinkory } from "./processes.js";
import { seed } from "./seed.js";
import { median, perSecond, type Row } from "./stats.js";

// Fewer than 64: a command that scans 100,000 rows would keep 64 waiting longer than a run lasts.
const growthConnections = 8;
/**
 * The order matters: the ratio divides the second size's rate by the first's. The row texts name
 * both sizes in words, so a change here needs one there.
 */
const sizes = [1_000, 100_000] as const;
const commands = [
  { name: "list of games (106)", code: 106, body: listBody },
  { name: "stories (115)", code: 115, body: storiesBody },
] as const;

/** The list and stories commands on stores of 1,000 and 100,000 rows: whether their cost grows with the rows. */
export async function growthRows(): Promise<Row[]> {
  const rates = new Map<string, number[]>();
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), "plinkory-bench-"));
    // Stays undefined if seeding fails, and the cleanup then has no server to stop.
    let server: Child | undefined;
    try {
      log(`growth: seeding ${size.toLocaleString("en-US")} open games and as many stories`);
      // The store is filled before the server starts on it. `fixedPlans` makes one plan per token,
      // so the number of players sets the number of connections.
      const seeded = await seed(dataDir, signingKey, {
        openGames: size,
        openSize: 32,
        stories: size,
        storySize: 8,
        players: growthConnections,
      });
      server = await startPlinkory(layout.serverCores[0], dataDir, { PLINKORY_SIGNING_KEY: signingKey });
      for (const command of commands) {
        const values: number[] = [];
        for (let run = 0; run < settings.runs; run++) {
          const plans = fixedPlans(seeded.tokens, command.body, command.code);
          values.push(
            (await loadPhase([server.port], plans, `${command.code} at ${size}`)).requestsPerSecond,
          );
        }
        // The key is built without digit grouping, such as `106@1000`, and must match the lookups
        // below.
        rates.set(`${command.code}@${size}`, values);
      }
    } finally {
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return commands.map((command) => {
    const small = median(rates.get(`${command.code}@${sizes[0]}`) ?? []);
    // Rates, so higher is better: 800 answers per second against 1,000 give 0.8 and pass, 400 give
    // 0.4 and fail.
    const large = median(rates.get(`${command.code}@${sizes[1]}`) ?? []);
    return {
      measure: `Cost growth, ${command.name}: answers per second at 100,000 rows, ${growthConnections} connections`,
      plinkory: perSecond(large),
      reference: `${perSecond(small)} at 1,000 rows`,
      ratio: large / small,
      goal: ">= 0.5",
      met: large / small >= 0.5,
    };
  });
}
