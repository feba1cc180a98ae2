/*
 * Runs one admin command from the command line against the store the settings point to, and turns
 * the outcome into the exit status. Help is answered before settings are read, so it works without
 * valid ones; otherwise the store is opened, handed to runAdmin with the outputs, log and clock,
 * and closed again.
 */
import { existsSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";
import { pino } from "pino";
import { readSettings, type Settings, SettingsError } from "../settings.js";
import { openStore, sqliteFileName } from "../store/open.js";
import { exitUsage, helpText, runAdmin } from "./verbs.js";

/** Who ran the command, for the log: the operating-system account. */
function operator(): string {
  try {
    // Throws when the system has no entry for the user id, as can happen in a container.
    return userInfo().username;
  } catch {
    return "unknown";
  }
}

async function main(args: string[]): Promise<number> {
  const [verb] = args;
  if (verb === undefined || verb === "help" || verb === "--help" || verb === "-h") {
    console.log(helpText());
    return 0;
  }
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Plinkory admin: ${error.message}`);
    return exitUsage;
  }
  // Opening a missing SQLite file would make an empty store: the operator named the wrong folder.
  const file = join(settings.dataDir, sqliteFileName);
  if (!settings.databaseUrl && !existsSync(file)) {
    console.error(
      `Plinkory admin: no store at ${file} (set PLINKORY_DATA_DIR or DATABASE_URL as for the server)`,
    );
    return exitUsage;
  }
  const log = pino({ base: { operator: operator() }, timestamp: pino.stdTimeFunctions.isoTime });
  const store = await openStore(settings);
  try {
    // The await matters: without it the store would start closing while the command still runs.
    return await runAdmin(store.db, args, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      log,
      now: () => new Date(),
    });
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (status) => {
    // Setting the code instead of exiting lets pending output drain.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error("Plinkory admin failed:", error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
