/*
 * Checks how request guards and reports work that is still out, using a fake server whose answers
 * can be held and released. A request is tied to an action, by default its command, and a second
 * one for the same action is refused until the first has settled, whether by success, refusal or
 * failure. The busy mark on the home screen follows the same requests but waits for busy_after_ms
 * before it appears. Tests therefore hold an answer, look at the state in between, then release it
 * and flush the promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTransport } from "../src/core/channel";
import { logging } from "../src/core/log";
import { busy_after_ms, isActionOut, request } from "../src/core/request";
import { setPlatform } from "../src/platform";
import { settings } from "../src/settings/settings";
import { defineScreen, getScreen, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { fakePlatform } from "./support/fakePlatform";
import { type FakeServer, useFakeServer } from "./support/fakeServer";

let server: FakeServer;
/**
 * Yields five microtask turns so chained promise callbacks can run. It needs no timer, so it also
 * works while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const busy = () => getScreen("home")?.element.getAttribute("aria-busy") ?? null;
/**
 * A missing popup gives undefined, which is not equal to false, so it counts as not shown.
 */
const popupShown = () =>
  document.querySelector("#home-popup")?.closest(".popup-layer")?.hasAttribute("hidden") === false;

beforeEach(() => {
  document.body.replaceChildren();
  settings.lang = "en";
  settings.enable_flip = false;
  // The offline test turns logging off together with the network; setting it here restores the
  // normal state for the next test.
  logging.log = true;
  logging.sink = () => {};
  setPlatform(fakePlatform());
  resetFramework({
    root: document.body,
    historyDriver: new MemoryHistoryDriver(),
    reducedMotion: () => false,
  });
  defineScreen({ id: "home", popup: true, header: { titleKey: "home" } });
  startFramework("home");
  server = useFakeServer({ "161": { status: 1, code: 161 }, "118": { status: 1, code: 118 } });
});

afterEach(async () => {
  // A held request still counts as out, so it is answered and flushed here, before the next test
  // sends the same command.
  server.release();
  await flush();
  vi.useRealTimers();
});

describe("the same action while its request is out", () => {
  it("sends nothing until the answer, while another action goes", async () => {
    server.hold();
    const done = vi.fn();
    // No action is given, so the command itself is the key that the next call collides with.
    expect(request({ command: 161, fields: { "game-id": 4 }, onDone: done })).toBe(true);
    expect(request({ command: 161, fields: { "game-id": 4 }, onDone: done })).toBe(false);
    expect(request({ command: 118, action: "118:4", onDone: done })).toBe(true);
    // The same command on another target is another action.
    expect(request({ command: 118, action: "118:5", onDone: done })).toBe(true);
    expect(request({ command: 118, action: "118:4", onDone: done })).toBe(false);
    // Five calls were made and two were refused, which leaves 161, 118:4 and 118:5 on the wire.
    // The refused calls never run onDone, hence three completions after the release.
    expect(server.sent.map((sent) => sent.get("command"))).toEqual(["161", "118", "118"]);
    expect(isActionOut(161)).toBe(true);
    server.release();
    await flush();
    expect(done).toHaveBeenCalledTimes(3);
    expect(isActionOut(161)).toBe(false);
    expect(request({ command: 161, onDone: done })).toBe(true);
    expect(server.commands(161)).toHaveLength(2);
  });

  it.each([
    ["a refusal", () => useFakeServer({ "161": { status: 0, code: 63 } })],
    ["no answer", () => setTransport(() => Promise.reject(new Error("refused")))],
    [
      "an unreadable answer",
      () => setTransport(async () => ({ status: 200, statusText: "OK", text: "<html>" })),
    ],
  ])("lets it go again after %s", async (_case, install) => {
    install();
    request({ command: 161 });
    await flush();
    expect(isActionOut(161)).toBe(false);
    // A new server starts with an empty record, so the count of one below covers just the retry.
    server = useFakeServer({ "161": { status: 1, code: 161 } });
    expect(request({ command: 161 })).toBe(true);
    expect(server.sent).toHaveLength(1);
  });

  it("never holds back a request that says so", () => {
    server.hold();
    request({ command: 131, action: false });
    request({ command: 131, action: false });
    expect(server.commands(131)).toHaveLength(2);
  });

  it("without a connection sends nothing, tells the player and holds nothing back", () => {
    logging.log = false;
    setPlatform(fakePlatform({ network: "none" }));
    const failed = vi.fn();
    const offline = vi.fn();
    request({ command: 161, onFailure: failed });
    expect([failed.mock.calls.length, popupShown()]).toEqual([1, true]);
    // With its own offline callback a request reports there; the one above had none and went to
    // onFailure and the popup.
    request({ command: 108, offline });
    expect(offline).toHaveBeenCalledTimes(1);
    expect([server.sent.length, isActionOut(161), isActionOut(108)]).toEqual([0, false, false]);
  });
});

describe("the busy mark", () => {
  it("marks the screen only after a while, and until the last answer", async () => {
    vi.useFakeTimers();
    server.hold();
    request({ command: 161 });
    // One millisecond short of the limit proves the exact threshold, and the next step crosses it.
    vi.advanceTimersByTime(busy_after_ms - 1);
    expect(busy()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(busy()).toBe("true");
    // This second request goes out while the mark is already showing, so both answers are pending
    // when the server releases them.
    request({ command: 118 });
    vi.advanceTimersByTime(busy_after_ms);
    server.release();
    await flush();
    expect(busy()).toBeNull();
  });

  it("never marks a request answered in time, and goes on a failure", async () => {
    vi.useFakeTimers();
    request({ command: 161 });
    await flush();
    vi.advanceTimersByTime(busy_after_ms * 2);
    expect(busy()).toBeNull();
    let fail: (error: Error) => void = () => {};
    // The executor hands its reject function to fail when the transport is called, which lets the
    // test choose the moment of failure.
    setTransport(() => new Promise((_resolve, reject) => (fail = reject)));
    request({ command: 161 });
    vi.advanceTimersByTime(busy_after_ms);
    expect(busy()).toBe("true");
    fail(new Error("refused"));
    await flush();
    expect([busy(), popupShown()]).toEqual([null, true]);
  });
});
