import { pino } from "pino";
import { createServer } from "./server.js";
import { readSettings, type Settings, SettingsError } from "./settings.js";

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Plinkory: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const log = pino();
  const server = await createServer(settings, log);
  log.info({ database: server.ctx.store.dialect }, "store ready");
  await server.app.listen({ port: settings.port, host: settings.host });
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main().catch((error: unknown) => {
  console.error("Plinkory could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
