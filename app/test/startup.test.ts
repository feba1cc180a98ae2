/*
 * Runs startApp against a scripted transport and a fake platform to check which screen opens first
 * and what is sent on the way. The start sends command 200 with the language and token; a status
 * of -1, an unreadable answer or a failure opens connexion, while other statuses seen here open
 * home and fill state.me. On a phone a valid session is followed by push registration and command
 * 130. Request and log records, shared state and the framework are reset before each test, and a
 * platform and transport must be installed before startApp runs. The last test repeats the start
 * with fresh modules and a delayed language table.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { additionalData, setTransport, type Transport, type TransportRequest } from "../src/core/channel";
import { logging } from "../src/core/log";
import { forwardPauseResume, pushHandlers, startApp } from "../src/core/startup";
import { storeToken } from "../src/core/token";
import { setPlatform } from "../src/platform";
import type { Platform, PushHandlers } from "../src/platform/types";
import { settings } from "../src/settings/settings";
import { state } from "../src/state";
import { defineScreen, getScreen, resetFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { fakePlatform, memoryStore } from "./support/fakePlatform";

let root: HTMLElement;
let requests: TransportRequest[];
const lines: string[] = [];

/**
 * Builds a transport that records the request before answering, so failed requests are counted
 * too. The word "fail" rejects with a TypeError, as fetch does when the network fails; other text
 * comes back as the body of a 200 answer.
 */
function answering(text: string | "fail"): Transport {
  return (request) => {
    requests.push(request);
    if (text === "fail") return Promise.reject(new TypeError("Failed to fetch"));
    return Promise.resolve({ status: 200, statusText: "OK", text });
  };
}

beforeEach(() => {
  requests = [];
  lines.length = 0;
  additionalData.clear();
  logging.log = true;
  logging.sink = (line) => lines.push(line);
  settings.lang = "en";
  state.me = undefined;
  // A known identifier lets the browser test prove that it is kept and the phone test prove that
  // it is replaced.
  state.uuid = "12345678901234567890";
  document.body.replaceChildren();
  root = document.createElement("div");
  document.body.append(root);
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  defineScreen({ id: "connexion", popup: true });
  defineScreen({ id: "home", popup: true });
});

/**
 * Gives undefined while no screen is visible, which the tests use to check that nothing has been
 * shown yet.
 */
const shownScreen = () => root.querySelector<HTMLElement>("section.screen:not([hidden])")?.id;

async function start(transport: Transport, platform: Platform = fakePlatform()): Promise<void> {
  setPlatform(platform);
  setTransport(transport);
  // The argument is the promise of loaded settings; here they are set already, so it is resolved
  // from the start.
  await startApp(Promise.resolve());
  // startApp can resolve before the session answer has been handled, so the first visible screen
  // has to be waited for.
  await vi.waitFor(() => expect(shownScreen()).toBeDefined());
}

describe("the session check", () => {
  it("first run: sends the empty token and, on status -1, opens the login screen", async () => {
    await start(answering('{"status":-1,"code":1}'));
    // On a first run the token field is still sent, with nothing after its equals sign.
    expect(requests.map((r) => r.body)).toEqual(["&command=200&lang=en&token="]);
    expect(shownScreen()).toBe("connexion");
    expect(state.me).toBeUndefined();
  });

  // The last value keeps its quotes inside the JSON, so the status arrives as the string "1" and
  // must still count as a valid session.
  it.each([0, 1, '"1"'])("status %s: home, with me built from the answer", async (status) => {
    await start(answering(`{"status":${status},"code":200,"user_id":7,"nickname":"Ann","email":"a@b.c"}`));
    expect(shownScreen()).toBe("home");
    expect(state.me).toMatchObject({ user_id: 7, nickname: "Ann", email: "a@b.c" });
  });

  it.each([
    ["an unreadable answer", "<html>oops</html>"],
    ["a failed request", "fail"],
  ])("%s: the login screen", async (_case, text) => {
    await start(answering(text));
    expect(shownScreen()).toBe("connexion");
  });

  it("with log off and no network: no request, the login screen", async () => {
    // Logging has to be off here as well as the network, since beforeEach switches it on.
    logging.log = false;
    await start(answering('{"status":1}'), fakePlatform({ network: "none" }));
    expect(requests).toEqual([]);
    expect(shownScreen()).toBe("connexion");
  });

  it("shows no screen before the answer", async () => {
    let release: (text: string) => void = () => {};
    setPlatform(fakePlatform());
    setTransport((request) => {
      requests.push(request);
      return new Promise((resolve) => {
        // Keeps the resolve function so the test can answer later; until then the session check
        // stays open.
        release = (text) => resolve({ status: 200, statusText: "OK", text });
      });
    });
    await startApp(Promise.resolve());
    // startApp has finished but the answer has not come, so neither screen may be visible.
    expect(shownScreen()).toBeUndefined();
    release('{"status":-1}');
    await vi.waitFor(() => expect(shownScreen()).toBe("connexion"));
  });
});

describe("while the session check is on its way", () => {
  it.each([
    ["no session stored", "", "connexion"],
    ["a session stored", "a-token", "home"],
  ])(
    "%s: builds only the screen the answer most likely opens, and shows none",
    async (_case, token, likely) => {
      const platform = fakePlatform();
      setPlatform(platform);
      if (token) storeToken(token);
      // This promise never settles, so whatever is built was chosen from the stored token alone.
      setTransport(() => new Promise(() => {}));
      await startApp(Promise.resolve());
      // Asks which screens have their content built, which is separate from being shown: one is
      // prepared and both stay hidden.
      const built = (["connexion", "home"] as const).filter((id) => getScreen(id)!.isBuilt);
      expect([built, shownScreen()]).toEqual([[likely], undefined]);
    },
  );
});

describe("the two modes", () => {
  // Makes a phone platform that counts status bar calls and keeps the push handlers it is given.
  // The overrides are spread last, so a test can replace any default.
  function phone(overrides: Partial<Platform> = {}) {
    const calls = { statusBar: 0, push: [] as PushHandlers[] };
    const platform = fakePlatform({
      kind: "phone",
      deviceId: () => Promise.resolve("phone-id"),
      hideStatusBar: async () => {
        calls.statusBar += 1;
      },
      registerPush: async (_options, handlers) => {
        calls.push.push(handlers);
      },
      ...overrides,
    });
    return { platform, calls };
  }

  it("browser: no status bar, no push, no 130; the default device identifier", async () => {
    await start(answering('{"status":1,"code":200}'));
    expect(requests).toHaveLength(1);
    expect(state.isphone).toBe(false);
    expect(state.uuid).toBe("12345678901234567890");
  });

  it("phone, valid session: status bar hidden, the phone's identifier, push registered, then 130", async () => {
    const { platform, calls } = phone();
    await start(answering('{"status":1,"code":200}'), platform);
    // Command 130 follows the session answer in a later step, so the second request may not be
    // there yet when start returns.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(calls.statusBar).toBe(1);
    expect(calls.push).toHaveLength(1);
    expect(state.uuid).toBe("phone-id");
    expect(requests[1].body).toBe("&command=130&lang=en&token=");
  });

  it("phone, no session: no 130", async () => {
    const { platform } = phone();
    await start(answering('{"status":-1,"code":1}'), platform);
    // An absent request cannot be waited for, so the test allows 10 ms for a wrong one to turn up
    // before it counts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toHaveLength(1);
  });

  it("forwards pause and resume to the turn countdown", async () => {
    // The platform's registrations are caught here, so the test can fire pause and resume by hand
    // once the app has started.
    const listeners: Record<string, () => void> = {};
    const { platform } = phone({
      onPause: (listener) => {
        listeners.pause = listener;
      },
      onResume: (listener) => {
        listeners.resume = listener;
      },
    });
    const pause = vi.fn();
    const resume = vi.fn();
    // The countdown's functions are handed over before the start; the platform events fired later
    // must reach these same two.
    forwardPauseResume({ pause, resume });
    await start(answering('{"status":-1}'), platform);
    listeners.pause();
    listeners.resume();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});

describe("push events", () => {
  it("keeps the registration identifier for every later request, without logging it", () => {
    additionalData.set("command", 200);
    pushHandlers.registration("secret-registration");
    // A second identifier replaces the first, so later requests carry just the newest one.
    pushHandlers.registration("newer-registration");
    expect(additionalData.get("registration-id")).toBe("newer-registration");
    expect(lines.join("\n")).not.toContain("secret-registration");
    // Each registration leaves one log line, which shows that the event is logged while the
    // identifier is held back.
    expect(lines).toHaveLength(2);
  });

  it("shows a notification in a native alert and logs it; an error is only logged", () => {
    const alert = vi.fn(() => Promise.resolve());
    setPlatform(fakePlatform({ alert }));
    pushHandlers.notification({ title: "Plinkory", message: "Your turn" });
    pushHandlers.error("no service");
    expect(alert).toHaveBeenCalledWith("Your turn", "Plinkory", "Ok");
    // The exact list also proves that the error produced no second alert text in the log, just its
    // own line.
    expect(lines).toEqual(["New push notification : Your turn", "Push error : no service"]);
  });
});

describe("the session check's start", () => {
  it("leaves while the language's table is on its way; the screen is shown once both are in", async () => {
    // Fresh modules: the test setup has every table loaded in the shared ones.
    vi.resetModules();
    // Starts as a no-op and is replaced when the mocked table begins to load; calling it then lets
    // the import finish.
    let tableArrives = () => {};
    // doMock is not hoisted and affects later imports, so it has to come before the dynamic
    // imports below.
    vi.doMock("../src/texts/fr", async () => {
      await new Promise<void>((arrive) => {
        tableArrives = arrive;
      });
      // The real table is returned once the wait is over, which is why the French title can be
      // checked at the end.
      return vi.importActual("../src/texts/fr");
    });
    try {
      // After the module reset the imports at the top still point to the old instances. Platform,
      // transport and framework must be set on these fresh ones, or startApp would not see them.
      const [platforms, channel, fresh, settingsModule, framework, history] = await Promise.all([
        import("../src/platform"),
        import("../src/core/channel"),
        import("../src/core/startup"),
        import("../src/settings/settings"),
        import("../src/ui/framework"),
        import("../src/ui/history"),
      ]);
      const platform = fakePlatform({ network: "wifi", store: memoryStore({ lang: "fr" }) });
      platforms.setPlatform(platform);
      channel.setTransport(answering('{"status":-1}'));
      framework.resetFramework({
        root,
        historyDriver: new history.MemoryHistoryDriver(),
        reducedMotion: () => false,
      });
      framework.defineScreen({ id: "connexion", popup: true, header: { titleKey: "connection" } });
      framework.defineScreen({ id: "home", popup: true });

      // Passes the real loading promise, so the language fr comes from the store and its table is
      // requested during the start.
      const started = fresh.startApp(settingsModule.loadSettings(platform.store, platform));
      await vi.waitFor(() => expect(requests.map((r) => r.body)).toEqual(["&command=200&lang=fr&token="]));
      // The answer is in, the texts are not: nothing is shown.
      await new Promise((wait) => setTimeout(wait, 20));
      // The answer alone must not open a screen, or it would appear without its texts.
      expect(shownScreen()).toBeUndefined();

      tableArrives();
      await started;
      await vi.waitFor(() => expect(shownScreen()).toBe("connexion"));
      expect(root.querySelector("#connexion")?.textContent).toContain("Connexion");
      // beforeEach resets the shared framework instance, not this fresh one, so it is stopped
      // here.
      framework.stopFramework();
    } finally {
      // Placed in finally so that the delayed table is removed even when an expectation fails.
      vi.doUnmock("../src/texts/fr");
    }
  });
});
