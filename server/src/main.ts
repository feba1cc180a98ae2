/*
 * Starts the server in a fixed order: settings first, then the log and the server with its store,
 * the demo if one is set, and the listening port last, so no request arrives before those steps
 * are done.
 */
import { pino } from "pino";
import { demoBanner, startDemo, withDemoFlag } from "./demo/index.js";
import { stopOnSignals } from "./ops/shutdown.js";
import { createServer } from "./server.js";
import { readSettings, type Settings, SettingsError } from "./settings.js";

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(withDemoFlag(process.env, process.argv.slice(2)));
  } catch (error) {
    // Bad settings end with their message alone and status 2; any other error goes on to the catch
    // under `main`, which exits with 1.
    if (error instanceof SettingsError) {
      console.error(`Plinkory: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const log = pino();
  const server = await createServer(settings, log);
  log.info({ database: server.ctx.store.dialect }, "store ready");
  // The console, not the log: the demo logins and password are for the person who started it.
  if (settings.demo) console.log(demoBanner(await startDemo(server.ctx, settings.demo.password)));
  // Awaited, so a port already in use rejects here and ends the start with status 1.
  await server.app.listen({ port: settings.port, host: settings.host });
  // Seconds become milliseconds: 10 is passed as 10000.
  stopOnSignals(server, log, settings.shutdownSeconds * 1000);
}

void main().catch((error: unknown) => {
  console.error("Plinkory could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
