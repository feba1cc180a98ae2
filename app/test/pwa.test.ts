/*
 * Tests two separate parts of the installable web app: the step at start that registers a worker
 * or lets a waiting one take over, and the build step that lists the files to keep. The first runs
 * against a made-up worker container whose options decide which path is taken, and its result
 * tells whether the app goes on ("running") or the page is loading again ("reloading"). The second
 * takes a plain map from file name to content.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { precacheList } from "../build/serviceWorkerPlugin";
import {
  startServiceWorker,
  take_new_version,
  take_over_timeout_ms,
  type WorkerHost,
} from "../src/pwa/serviceWorker";

/** A worker container with one registration, whose waiting worker takes over when asked (or never). */
function fakeHost(options: {
  waiting?: boolean;
  /**
   * Has an effect only together with waiting, since the change is set off by a message to the
   * waiting worker.
   */
  takesOver?: boolean;
  address?: string;
  production?: boolean;
}) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const waiting = options.waiting
    ? {
        postMessage: (message: unknown) => {
          posted.push(message);
          // The event comes 10 ms after the message rather than during the call, so the code under
          // test really has to wait for it.
          if (options.takesOver) setTimeout(() => events.dispatchEvent(new Event("controllerchange")), 10);
        },
      }
    : null;
  const register = vi.fn(() => Promise.resolve({}));
  // The listener methods are bound to the event target because they fail when called with another
  // object as this. The cast is needed as just these four members exist.
  const container = {
    getRegistration: () => Promise.resolve({ waiting }),
    register,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as ServiceWorkerContainer;
  const host: WorkerHost = {
    container,
    address: options.address ?? "https://plinkory.example/app/",
    production: options.production ?? true,
    reload: vi.fn(),
  };
  return { host, posted, register };
}

describe("the installed web app's worker at start", () => {
  // Puts the real clock back even when a test fails midway; the takeover test relies on a real 10
  // ms timer.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the development server", { production: false }],
    ["a page from a file (the phone shell)", { address: "file:///android_asset/www/index.html" }],
    ["a page from the shell's own scheme", { address: "capacitor://localhost/" }],
  ])("is not used on %s", async (_where, options) => {
    const { host, register } = fakeHost(options);
    expect(await startServiceWorker(host)).toBe("running");
    expect(register).not.toHaveBeenCalled();
  });

  it("is not used where the browser has none", async () => {
    const { host } = fakeHost({});
    expect(await startServiceWorker({ ...host, container: undefined })).toBe("running");
  });

  it("registers the worker when no new version waits", async () => {
    const { host, register } = fakeHost({});
    expect(await startServiceWorker(host)).toBe("running");
    expect(register).toHaveBeenCalledWith("./sw.js");
    expect(host.reload).not.toHaveBeenCalled();
  });

  it("lets a waiting version take over and loads the page again, before the app runs", async () => {
    const { host, posted, register } = fakeHost({ waiting: true, takesOver: true });
    expect(await startServiceWorker(host)).toBe("reloading");
    expect(posted).toEqual([take_new_version]);
    expect(host.reload).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
  });

  it("starts on the version it has when the waiting one does not take over in time", async () => {
    // The fake clock must be in place before the start, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    const { host, register } = fakeHost({ waiting: true, takesOver: false });
    // Not awaited yet: with the clock standing still, the promise could not settle before the next
    // line moves time on.
    const started = startServiceWorker(host);
    await vi.advanceTimersByTimeAsync(take_over_timeout_ms);
    expect(await started).toBe("running");
    expect(host.reload).not.toHaveBeenCalled();
    expect(register).toHaveBeenCalled();
  });
});

describe("the list of files the worker keeps", () => {
  const build = new Map<string, string>([
    ["index.html", "<html>"],
    ["welcome.html", "<html shown>"],
    ["assets/index-abc.js", "code"],
    ["assets/font-latin.woff2", "woff2"],
    ["assets/font-latin.woff", "woff"],
    ["assets/index-abc.js.map", "map"],
    ["sw.js", "worker"],
    ["manifest.webmanifest", "{}"],
  ]);

  it("holds the page, the code, the woff2 fonts and the public files, not the worker, the welcome page, maps or old fonts", () => {
    // The order counts here too: the expected names are sorted, while the map begins with
    // index.html.
    expect(precacheList(build).files).toEqual([
      "assets/font-latin.woff2",
      "assets/index-abc.js",
      "index.html",
      "manifest.webmanifest",
    ]);
  });

  it("has a version that changes with any kept file's content, and only then", () => {
    const { version } = precacheList(build);
    expect(precacheList(new Map(build)).version).toBe(version);
    // A later pair with the same key replaces the earlier one, so the file names stay equal and
    // just the content differs. The woff font below is not a kept file, so its change must leave
    // the version alone.
    expect(precacheList(new Map([...build, ["index.html", "<html lang>"]])).version).not.toBe(version);
    expect(precacheList(new Map([...build, ["assets/font-latin.woff", "other"]])).version).toBe(version);
  });
});
