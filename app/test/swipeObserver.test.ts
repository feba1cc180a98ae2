/*
 * Checks that one mouse press on a clickable entry ends as a swipe, as a tap or as neither. Each
 * test builds its own area with setUp, sends synthetic events at the paragraph inside it, and
 * compares the swipes and taps recorded. The hook after each test empties the page and lets a
 * pending click guard run out, so that one test cannot swallow the next one's click.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SwipeObserver } from "../src/ui/observers/swipeObserver";
import type { SwipeDirection } from "../src/ui/screen";

/**
 * The observer sits on the outer area while taps are counted on the entry itself, so a click
 * counts as suppressed only when it is stopped before it reaches the entry.
 */
function setUp() {
  const area = document.createElement("div");
  const entry = document.createElement("p");
  entry.textContent = "A story entry";
  area.append(entry);
  document.body.append(area);
  const swipes: SwipeDirection[] = [];
  const taps: number[] = [];
  entry.addEventListener("click", () => taps.push(1));
  const observer = new SwipeObserver(area, { swiped: (direction) => swipes.push(direction) });
  observer.start();
  return { area, entry, swipes, taps, observer };
}

const pointer = (type: string, x: number, pointerType = "mouse") =>
  new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: 100,
    isPrimary: true,
    pointerId: 1,
    pointerType,
  });

/** A press at `from`, a release at `to`, then the click the browser sends on release. */
function drag(target: HTMLElement, from: number, to: number, pointerType = "mouse"): void {
  target.dispatchEvent(pointer("pointerdown", from, pointerType));
  target.dispatchEvent(pointer("pointerup", to, pointerType));
  // Sent synchronously, in the same task as the release, so a guard set on release is still in
  // place.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

afterEach(async () => {
  document.body.replaceChildren();
  // A release that no click followed leaves its guard until the end of its task.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe("a mouse drag does one thing only", () => {
  it.each([
    ["a swipe across an entry: the swipe, no tap", 20, 120, ["right"], 0],
    ["a drag too short for a swipe: neither", 20, 45, [], 0],
    ["a press that barely moves: the tap", 20, 24, [], 1],
  ])("%s", (_name, from, to, swipes, taps) => {
    const setup = setUp();
    drag(setup.entry, from, to);
    expect([setup.swipes, setup.taps.length]).toEqual([swipes, taps]);
  });

  it("lets the next click through once the drag is over", async () => {
    const setup = setUp();
    drag(setup.entry, 20, 120);
    // A zero timeout moves on to a new task. The drag's own click was swallowed, so the single tap
    // counted below is the later one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setup.entry.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(setup.taps).toHaveLength(1);
  });

  it("keeps a press on selected text a swipe: the browser's drag of the text is not started", () => {
    const setup = setUp();
    setup.entry.dispatchEvent(pointer("pointerdown", 20));
    // It must be cancelable, or defaultPrevented would stay false whatever the observer does.
    const dragStart = new Event("dragstart", { bubbles: true, cancelable: true });
    setup.entry.dispatchEvent(dragStart);
    expect(dragStart.defaultPrevented).toBe(true);
    setup.entry.dispatchEvent(pointer("pointerup", 140));
    expect(setup.swipes).toEqual(["right"]);
  });

  it("leaves a touch's click alone: a browser sends none after a swipe", () => {
    const setup = setUp();
    // The helper sends a click for touch too; the same travel of 100 with a mouse gives 0 taps,
    // here 1.
    drag(setup.entry, 20, 120, "touch");
    expect([setup.swipes, setup.taps.length]).toEqual([["right"], 1]);
  });
});
