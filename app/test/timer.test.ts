/*
 * Drives the turn countdown on fake timers and checks it from four sides: the seconds shown, the
 * value held in `turnTimer.timer`, the command codes sent and the screen left showing. A test
 * starts with one game just joined, the countdown at 299 and the request record emptied, so the
 * codes it lists are its own. Time moves in two ways: advancing the fake timers runs the ticks,
 * while a pause moves the clock alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { onPause, onResume } from "../src/core/startup";
import { turnTimer } from "../src/play/timer";
import { blockGame, submitText } from "../src/play/turn";
import {
  commandsSent,
  goToPage,
  loadGames,
  popupOpen,
  replies,
  resetRequests,
  settle,
  shownId,
  startPlaySession,
  text,
} from "./playSession";

const second = 1000;
const countdown = () => document.querySelector("#game-countdown .countdown-value")?.textContent;

async function joinGame(index: number): Promise<void> {
  blockGame(index);
  await settle();
}

/** Pauses the app for some seconds: the clock moves on, no tick runs. */
function pauseFor(seconds: number): void {
  onPause();
  // Setting the system time fires no timer, so the pending tick is still due after the same delay
  // as before. The clock has to move between the two calls, or the pause would have no length.
  vi.setSystemTime(Date.now() + seconds * second);
  onResume();
}

beforeAll(startPlaySession);

beforeEach(async () => {
  // The fake timers go in before the join, so that the countdown's first tick is already scheduled
  // on them.
  vi.useFakeTimers();
  resetRequests();
  // The timer object belongs to the module and outlives a test, so the value left by the last one
  // is overwritten.
  turnTimer.timer = -1;
  goToPage("home");
  loadGames([
    [7, 0, 16],
    [8, 2, 16],
  ]);
  await joinGame(0);
  expect(shownId()).toBe("game");
  // A second reset, because joining a game itself sends a command (107).
  resetRequests();
});

afterEach(() => {
  // Pending ticks are dropped while the fake timers are still installed; after the switch back
  // they could not be reached.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("the turn countdown", () => {
  it("shows 299 at the start, 0 at 299 s, and at 300 s frees the game and goes home", async () => {
    expect(countdown()).toBe("299");
    expect(text("game-countdown")).toBe("Time is running out: 299 ");
    await vi.advanceTimersByTimeAsync(299 * second);
    expect(countdown()).toBe("0");
    expect(commandsSent()).toEqual([]);
    // Showing 0 is not yet the end: the command goes out one tick later, so a turn lasts 300 s
    // though the display starts at 299.
    await vi.advanceTimersByTimeAsync(second);
    expect(commandsSent()).toEqual([108]);
    expect(shownId()).toBe("home");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives a second game started at 120 s left the full time, one tick a second", async () => {
    await vi.advanceTimersByTimeAsync(179 * second);
    expect(countdown()).toBe("120");
    goToPage("available-games");
    await joinGame(1);
    expect(commandsSent()).toEqual([107]);
    // 300 and not 299: no tick has yet taken a second off the new game's time.
    expect(turnTimer.timer).toBe(300);
    // The pending tick of the first chain carries on: the line keeps its value until it shows 299.
    expect(countdown()).toBe("120");
    // A second chain beside the first would take two seconds off per second.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(second);
    expect(countdown()).toBe("299");
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(countdown()).toBe("289");
    // 1 + 10 + 289 = 300 s since the second join: the countdown stands at 0 with nothing more
    // sent.
    await vi.advanceTimersByTimeAsync(289 * second);
    expect(commandsSent()).toEqual([107]);
    await vi.advanceTimersByTimeAsync(second);
    expect(commandsSent()).toEqual([107, 108]);
  });

  it("takes the seconds spent paused on the game screen off the countdown", async () => {
    await vi.advanceTimersByTimeAsync(199 * second);
    expect(turnTimer.timer).toBe(100);
    pauseFor(30);
    // 299 - 199 = 100 s were left, and resuming takes the 30 off at once, before a tick runs.
    expect(turnTimer.timer).toBe(70);
    await vi.advanceTimersByTimeAsync(second);
    expect(countdown()).toBe("69");
    expect(commandsSent()).toEqual([]);
  });

  it("ends the turn at the next tick after a pause longer than the time left", async () => {
    await vi.advanceTimersByTimeAsync(199 * second);
    pauseFor(150);
    // 100 - 150 = -50: the value may go below zero, and resuming alone sends nothing.
    expect(turnTimer.timer).toBe(-50);
    expect(commandsSent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(second);
    expect(commandsSent()).toEqual([108]);
    expect(shownId()).toBe("home");
  });

  it.each(["player-profile", "game-success", "home"] as const)(
    "changes nothing when paused and resumed on %s",
    async (screen) => {
      await vi.advanceTimersByTimeAsync(199 * second);
      goToPage(screen);
      pauseFor(30);
      // The pause costs nothing here, yet the ticks go on: the next one takes 100 to 99.
      expect(turnTimer.timer).toBe(100);
      await vi.advanceTimersByTimeAsync(second);
      expect(turnTimer.timer).toBe(99);
    },
  );

  it("sends nothing when it ends on the author's profile; back on the game it shows 0 and Send still sends", async () => {
    document.querySelector<HTMLButtonElement>("#game .author-line .nickname")?.click();
    expect(shownId()).toBe("player-profile");
    await vi.advanceTimersByTimeAsync(300 * second);
    expect(commandsSent()).toEqual([]);
    expect(shownId()).toBe("player-profile");
    expect(vi.getTimerCount()).toBe(0);
    // Returning to the game screen starts no new countdown, so the expired 0 stays.
    goToPage("game");
    expect(countdown()).toBe("0");
    submitText();
    await settle();
    expect(commandsSent()).toEqual([109]);
    expect(shownId()).toBe("game-success");
  });

  it("stays on the game screen at 0 with the network-error popup when the 108 of expiry fails", async () => {
    // The reply is set before time advances, since the expiry sends its command within that
    // advance.
    replies.set(108, "fail");
    await vi.advanceTimersByTimeAsync(300 * second);
    expect(commandsSent()).toEqual([108]);
    expect(shownId()).toBe("game");
    expect(countdown()).toBe("0");
    expect(popupOpen("game")).toBe(true);
    expect(text("game-popup-title")).toBe("Communication error");
  });
});
