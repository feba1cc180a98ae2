/*
 * The real server, as server/src/main.ts starts it, with a clock that the test moves forward: each
 * IPC message { advanceMs } adds to the offset and is answered with the new offset. Settings come
 * from the environment, as for the real server.
 */
import { pino } from "pino";
import { createServer } from "../../server/src/server.js";
import { readSettings } from "../../server/src/settings.js";

let offsetMs = 0;
const settings = readSettings();
const server = await createServer(settings, pino(), { now: () => new Date(Date.now() + offsetMs) });
await server.app.listen({ port: settings.port, host: settings.host });

process.on("message", (message: { advanceMs: number }) => {
  offsetMs += message.advanceMs;
  process.send?.({ offsetMs });
});
process.on("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
