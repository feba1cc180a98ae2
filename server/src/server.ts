/*
 * Puts the server together from its settings and returns the HTTP app with the means to shut it
 * down. The store opens first because push, the context and the command table are built on it, so
 * its callbacks reach the metrics and the list caches through variables filled in later. One
 * context object is passed to the command table, the dispatcher and the story page. A request
 * passes through timing, then the wait for its commit, then the command itself.
 */
import type { Logger } from "pino";
import { loadSigningKey } from "./auth/signingKey.js";
import type { ServerContext } from "./commands/context.js";
import { commandDispatcher, commandTable } from "./commands/index.js";
import { FailureLog, failureKey } from "./failureLog.js";
import { buildHttp, type HttpApp } from "./http.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { registerHealthRoutes } from "./ops/health.js";
import { Metrics, registerMetricsRoute } from "./ops/metrics.js";
import { registerStoryPage } from "./pages/story.js";
import { createPush } from "./push/index.js";
import { ensureDataDir, type Settings } from "./settings.js";
import { createListCache } from "./store/listCache.js";
import { openStore, type Store } from "./store/open.js";
import { createOpenGames } from "./store/openGames.js";
import { createStoryTexts } from "./store/storyTexts.js";

export interface Overrides {
  mailer?: Mailer;
  now?: () => Date;
}

export interface Server {
  app: HttpApp;
  ctx: ServerContext;
  metrics: Metrics;
  close(): Promise<void>;
}

/** The dispatch, each answer given once what its command wrote is committed (the store's batches). */
function settledFirst<R, A>(dispatch: (request: R) => Promise<A>, store: Store) {
  return async (request: R): Promise<A> => {
    // Taken before the command runs, so that its writes fall after the mark and `settled` waits
    // for them.
    const since = store.writeMark();
    const answer = await dispatch(request);
    await store.settled(since);
    return answer;
  };
}

/** Settings, then the store, the context, the command table and HTTP; not yet listening. */
export async function createServer(
  settings: Settings,
  log: Logger,
  overrides: Overrides = {},
): Promise<Server> {
  ensureDataDir(settings);
  if (!settings.quotas) log.warn("quotas are off (PLINKORY_QUOTAS=off): for load tests and benchmarks only");
  // Still undefined while the store opens: the metrics need the command table, which needs the
  // context and so the store. Queries run before then are not counted.
  let metrics: Metrics | undefined;
  let forgetLists: (() => void) | undefined;
  const failures = new FailureLog(log);
  let store: Store;
  try {
    store = await openStore(
      settings,
      {
        onConnectionError: (error) =>
          failures.report(`connection|${failureKey(error)}`, "a database connection broke", { err: error }),
        onQuery: (event) => metrics?.onQuery(event),
        onCheckpointFailure: (error) =>
          failures.report("checkpoints", "the SQLite log could not be copied back into the database", {
            err: error,
          }),
        onBatchLost: (error) => {
          failures.report(`batch|${failureKey(error)}`, "a batch of writes could not be committed", {
            err: error,
          });
          // What was kept in memory may hold what the batch wrote: every list is read again.
          forgetLists?.();
        },
      },
      { batchWrites: true },
    );
  } catch (error) {
    failures.close();
    throw error;
  }
  const now = overrides.now ?? (() => new Date());
  let push: ReturnType<typeof createPush>;
  try {
    push = createPush(settings, store, log, now, failures);
  } catch (error) {
    // The caller gets no `Server` to close here, so the store is closed before the error goes on,
    // and the failure log after it because the store's callbacks report there.
    await store.close();
    failures.close();
    throw error;
  }
  // Builds a fresh, empty set of caches at each call. With 64 MB, each quarter is 16,777,216
  // bytes; with 0, `openGames` and `storyTexts` are undefined.
  const lists = () => {
    const openGames =
      settings.listCacheBytes > 0
        ? createOpenGames(
            store.db,
            Math.floor(settings.listCacheBytes / 4),
            Math.floor(settings.listCacheBytes / 4),
          )
        : undefined;
    return {
      // A quarter of the lists' memory for their pages, a quarter for the open games, a quarter for what
      // each player sees of their authors and sentences, a quarter for the stories' packed texts.
      listCache: createListCache(store.db, Math.floor(settings.listCacheBytes / 4)),
      openGames,
      storyTexts:
        openGames && createStoryTexts(store.db, openGames.changes, Math.floor(settings.listCacheBytes / 4)),
    };
  };
  const ctx: ServerContext = {
    store,
    settings,
    log,
    signingKey: loadSigningKey(settings),
    mailer: overrides.mailer ?? createMailer(settings, log),
    now,
    push,
    ...lists(),
  };
  // Swaps the caches inside the same context object, so holders of `ctx` see the new ones; a cache
  // reference copied out of it earlier would stay stale.
  forgetLists = () => Object.assign(ctx, lists());
  const table = commandTable(ctx);
  const measured = new Metrics(new Set(table.keys()));
  metrics = measured;
  measured.watchStore(store);
  // Timing is the outer wrapper, so a command's measured time includes the wait for its commit.
  const app = await buildHttp({
    dispatch: measured.timed(settledFirst(commandDispatcher(ctx, table), store)),
    store,
    log,
    failures,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    routes(http) {
      registerHealthRoutes(http, store, failures);
      registerMetricsRoute(http, measured, settings.metricsFrom);
      registerStoryPage(http, ctx);
    },
  });
  push.worker.start();
  return {
    app,
    ctx,
    metrics: measured,
    // The order matters: requests end first, then the push round under way, which still uses the
    // store, then the store, and last the log its callbacks report to.
    async close() {
      await app.close();
      await push.worker.stop();
      await store.close();
      failures.close();
    },
  };
}
