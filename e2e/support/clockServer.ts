import { type RunningServer, spawnServer } from "./server.js";

export interface ClockServer extends RunningServer {
  /** Moves the server's clock forward (the browser's clock stays as it is). */
  advance(milliseconds: number): Promise<void>;
}

/** Like startServer, but the server's clock can be moved forward, for time limits. */
export async function startClockServer(env: Record<string, string> = {}): Promise<ClockServer> {
  const server = await spawnServer("e2e/support/clockServerMain.ts", env, true);
  const { child } = server;
  return {
    url: server.url,
    dataDir: server.dataDir,
    stop: server.stop,
    advance: (milliseconds) =>
      new Promise((done) => {
        child.once("message", () => done());
        child.send({ advanceMs: milliseconds });
      }),
  };
}
