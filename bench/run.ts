/*
 * `npm run bench`: Plinkory measured side by side with a reference in the same run, several runs,
 * medians, printed as one table. Options: --runs N (3), --seconds S measured per load phase (4),
 * --browser-runs N (15), --no-browser, --no-growth, --no-postgres; --client-only measures the client's
 * weight and first screen alone; --soak MINUTES runs the soak of mixed load at half the maximum
 * instead, as long as asked; --profile DIR writes a CPU profile of each Plinkory server started there.
 */
import { execFileSync } from "node:child_process";
import { cpus } from "node:os";
import { clientRows, weightRow } from "./clientRows.js";
import { closeLoad, cores, layout, log, settings } from "./common.js";
import { growthRows } from "./growth.js";
import { scalingRows } from "./scaling.js";
import { singleCoreRows } from "./singleCore.js";
import { soakRun } from "./soakRun.js";
import { formatTable, type Row } from "./stats.js";

async function main(): Promise<void> {
  const started = Date.now();
  if (cores < 12) log(`only ${cores} cores: the load shares cores with the servers, figures are rough`);
  // This script, the load processes and the browser stay off the servers' and PostgreSQL's cores.
  execFileSync("taskset", ["-a", "-cp", layout.benchCores, String(process.pid)], { stdio: "ignore" });

  if (settings.soakMinutes > 0) {
    const held = await soakRun(settings.soakMinutes);
    process.exit(held ? 0 : 1);
  }

  const rows: Row[] = settings.clientOnly ? await clientRows() : await serverAndClientRows();
  console.log(
    `\nPlinkory bench, ${new Date().toISOString().slice(0, 10)}: ${settings.runs} runs of ${settings.measureMs / 1000} s ` +
      `(browser: ${settings.browserRuns}), medians; ${cpus()[0]?.model ?? "unknown CPU"}, ${cores} cores, ` +
      `Node ${process.version}; servers on cores ${layout.serverCores.join(",")} (one-core rows: core ` +
      `${layout.serverCores[0]}), PostgreSQL on ${layout.postgresCores}, load from ${layout.loadProcesses} ` +
      `processes on ${layout.benchCores}; took ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(formatTable(rows));
}

async function serverAndClientRows(): Promise<Row[]> {
  const rows: Row[] = [];
  try {
    const single = await singleCoreRows();
    rows.push(weightRow(single.appPaths), ...single.rows);
    if (settings.growth) rows.push(...(await growthRows()));
    if (settings.postgres && cores >= 12) rows.push(...(await scalingRows()));
    else if (settings.postgres) log("PostgreSQL scaling: skipped (needs 12 cores or more)");
  } finally {
    closeLoad();
  }
  return rows;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
