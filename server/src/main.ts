import { commandTable } from "./commands/index.js";
import { buildHttp } from "./http.js";
import { ensureDataDir, readSettings, SettingsError } from "./settings.js";

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Plinkory: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  ensureDataDir(settings);
  const app = await buildHttp({ commands: commandTable(), staticDir: settings.staticDir, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
