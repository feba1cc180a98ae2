import { sql } from "kysely";
import type { FailureLog } from "../failureLog.js";
import type { HttpInstance } from "../http/instance.js";
import type { Store } from "../store/open.js";

/** How long `/readyz` waits for the store: a PostgreSQL that is gone may leave a connection hanging. */
const readyTimeoutMs = 3000;

async function storeAnswers(store: Store): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), readyTimeoutMs);
  });
  try {
    return await Promise.race([sql`select 1`.execute(store.db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /healthz`: the process is up and answering. `GET /readyz`: the store answers a query too,
 * 503 otherwise. Neither goes to the log when it succeeds (failures only are logged, see http.ts).
 */
export function registerHealthRoutes(app: HttpInstance, store: Store, failures: FailureLog): void {
  app.get("/healthz", async (_request, reply) =>
    reply.header("cache-control", "no-store").type("text/plain; charset=utf-8").send("ok"),
  );
  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", "no-store").type("text/plain; charset=utf-8");
    if (await storeAnswers(store)) return reply.send("ready");
    // Probed every few seconds through an outage: one line for it, then a count every so often.
    failures.report("readiness", "readiness check: the store does not answer", {}, "warn");
    return reply.code(503).send("store unavailable");
  });
}
