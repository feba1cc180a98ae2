/**
 * The turn countdown. One chain of one-second ticks at most: starting a turn while a countdown runs
 * only sets it back to the full time, and the pending tick carries on. Its end frees the game and goes
 * home only when the game screen is showing; elsewhere it just stops (the server frees the game after
 * the same time).
 */
import { config } from "../config";
import { currentScreen } from "../ui";
import { endDraft } from "./draft";
import { gameView } from "./gameView";
import { leaveGameGoHome } from "./leave";

const tick_ms = 1000;

export const turnTimer = {
  default_allocated_time: config.default_allocated_time,
  /** Seconds left; below 0 no countdown runs. */
  timer: -1,
  pause_timer: -1,
  /** Wall-clock seconds of the last pause and resume. */
  pause_time: 0,
  resume_time: 0,
};

function wallClockSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function gameShown(): boolean {
  return currentScreen()?.id === "game";
}

export function resetTimer(): void {
  turnTimer.timer = turnTimer.default_allocated_time;
}

export function decrementTimer(): void {
  turnTimer.timer -= 1;
  if (turnTimer.timer >= 0) {
    gameView.showRemaining(turnTimer.timer);
    setTimeout(decrementTimer, tick_ms);
    return;
  }
  endDraft();
  if (gameShown()) leaveGameGoHome();
}

export function startTimer(): void {
  if (turnTimer.timer < 0) {
    resetTimer();
    decrementTimer();
  } else {
    // A tick is pending: it goes on from the full time.
    resetTimer();
  }
}

export function onPause(): void {
  turnTimer.pause_timer = turnTimer.timer;
  turnTimer.pause_time = wallClockSeconds();
}

/** No tick runs while the app is paused: the countdown loses the whole seconds spent away. */
export function onResume(): void {
  turnTimer.resume_time = wallClockSeconds();
  if (gameShown()) {
    turnTimer.timer = turnTimer.pause_timer + turnTimer.pause_time - turnTimer.resume_time;
  }
}
