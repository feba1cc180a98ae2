import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser.js";
import { type RunningServer, startServer } from "./server.js";

export interface BrowserSuite<S extends RunningServer> {
  /** The suite's server, started before its tests with a fresh data folder. */
  server: S;
  /** The suite's Chromium. */
  browser: Browser;
  /** Keeps a context to close when the suite ends; gives it back. */
  track(context: BrowserContext): BrowserContext;
  /** Closes the contexts tracked so far (for suites that start each test afresh). */
  closeContexts(): Promise<void>;
}

type Env = Record<string, string>;

/**
 * Stands for a value that exists only once the suite has started: every property read goes to it, and
 * its methods keep it as their `this`. A read before the start throws.
 */
function lateBound<T extends object>(current: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get(_target, name) {
      const real = current();
      if (real === undefined) throw new Error(`the suite's ${what} is not started yet`);
      const value = Reflect.get(real, name, real);
      return typeof value === "function" ? value.bind(real) : value;
    },
  });
}

/**
 * The setup every browser suite shares, like `useTestServer` for the server's suites: a server (the
 * real one, or what `start` starts, with `env` added to its settings; a function is asked for them
 * when the suite starts) and a browser, started before the suite's own `beforeAll` and stopped after
 * its `afterAll`, with the contexts the suite tracked closed first. Call it at the top of a
 * `describe`; `server` and `browser` stand for the running ones from the suite's start on.
 */
export function useBrowserSuite<S extends RunningServer = RunningServer>(
  env: Env | (() => Env) = {},
  start: (env: Env) => Promise<S> = startServer as (env: Env) => Promise<S>,
): BrowserSuite<S> {
  let running: S | undefined;
  let launched: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const closeContexts = async () => {
    for (const context of contexts.splice(0)) await context.close();
  };
  beforeAll(async () => {
    running = await start(typeof env === "function" ? env() : env);
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await closeContexts();
    await launched?.close();
    await running?.stop();
  });
  return {
    server: lateBound(() => running, "server"),
    browser: lateBound(() => launched, "browser"),
    track(context) {
      contexts.push(context);
      return context;
    },
    closeContexts,
  };
}
