import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import SQLite from "better-sqlite3";
import { readSettings, SettingsError } from "./settings.js";
import { sqliteFileName } from "./store/open.js";

/**
 * `npm run backup -- FILE`: a consistent copy of the SQLite database while the server runs, through
 * SQLite's online backup. The copy is the database as one read transaction saw it; writes that land
 * between two steps of the copy make it start again, so the last step takes every page at once.
 */
async function main(): Promise<number> {
  const target = process.argv[2];
  if (!target || process.argv.length > 3) {
    console.error("Usage: npm run backup -- FILE");
    return 2;
  }
  const settings = readSettings();
  if (settings.databaseUrl) {
    console.error("The store is PostgreSQL (DATABASE_URL): copy it with pg_dump, as the README says.");
    return 2;
  }
  // npm runs the script from the repository; a relative name is meant from where it was typed.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  if (existsSync(file)) {
    console.error(`${file} exists already: name a new file`);
    return 1;
  }
  const source = join(settings.dataDir, sqliteFileName);
  if (!existsSync(source)) {
    console.error(`No database at ${source}`);
    return 1;
  }
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    const { totalPages } = await db.backup(file, { progress: () => Number.MAX_SAFE_INTEGER });
    console.log(`Copied ${source} to ${file} (${totalPages} pages)`);
  } finally {
    db.close();
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      "The backup failed:",
      error instanceof SettingsError || error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
