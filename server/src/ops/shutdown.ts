import type { Logger } from "pino";
import type { Server } from "../server.js";

export interface StopResult {
  /** Whether requests were still running when the grace period ended, and so were cut. */
  forced: boolean;
  ms: number;
}

/**
 * Stops accepting connections, lets the requests in flight finish for up to `graceMs`, cuts what is
 * left, then closes the store. Idle keep-alive connections are closed at once by Fastify.
 */
export async function stopServer(server: Server, graceMs: number): Promise<StopResult> {
  const started = Date.now();
  let forced = false;
  const timer = setTimeout(() => {
    forced = true;
    server.app.server.closeAllConnections();
  }, graceMs);
  // A keep-alive connection whose request has just been answered is closed as soon as it is idle.
  const idle = setInterval(() => server.app.server.closeIdleConnections(), 50);
  try {
    await server.close();
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
  return { forced, ms: Date.now() - started };
}

/**
 * SIGTERM and SIGINT end the process cleanly: one log line, exit 0. A second signal changes nothing
 * (a terminal's Ctrl-C reaches the server twice under npm: from the terminal and forwarded by npm).
 * Should closing the store itself hang, the process leaves anyway a few seconds after the bound.
 */
export function stopOnSignals(server: Server, log: Logger, graceMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      log.error({ signal }, "server did not stop in time");
      process.exit(1);
    }, graceMs + 5000).unref();
    stopServer(server, graceMs).then(
      ({ forced, ms }) => {
        log.info({ signal, ms, forced }, "server stopped");
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ signal, err: error }, "server stopped with an error");
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
