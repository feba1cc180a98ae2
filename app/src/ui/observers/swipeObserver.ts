/**
 * Recognises horizontal swipes on an element: a mostly horizontal move of at least `minDistance` pixels
 * within `maxDuration` ms. Moves that start in a form control (a slider drag, text selection) are not swipes.
 *
 * With a mouse, a drag does one thing only: a pointer that moved more than a tap's slack before it was
 * released does not also click what it was released on, and a drag that starts on selected text stays
 * a swipe instead of becoming the browser's drag of that text (which cancelled the pointer).
 */
import type { SwipeDirection } from "../screen";

export interface SwipeDelegate {
  swiped(direction: SwipeDirection): void;
}

export interface SwipeThresholds {
  minDistance: number;
  maxDuration: number;
  /** Largest vertical move allowed per pixel of horizontal move. */
  maxSlope: number;
}

export const defaultSwipeThresholds: SwipeThresholds = { minDistance: 50, maxDuration: 800, maxSlope: 0.6 };

/** How far a mouse may move between press and release and still click. */
export const tap_slack_px = 10;

interface Gesture {
  x: number;
  y: number;
  time: number;
  source: "pointer" | "touch";
  pointerId?: number;
}

export class SwipeObserver {
  private gesture: Gesture | undefined;
  private started = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly delegate: SwipeDelegate,
    private readonly thresholds: SwipeThresholds = defaultSwipeThresholds,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.element.addEventListener("pointerdown", this.pointerDown);
    this.element.addEventListener("pointerup", this.pointerUp);
    this.element.addEventListener("pointercancel", this.pointerCancel);
    this.element.addEventListener("touchstart", this.touchStart, { passive: true });
    this.element.addEventListener("touchend", this.touchEnd);
    this.element.addEventListener("dragstart", this.dragStart);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.element.removeEventListener("pointerdown", this.pointerDown);
    this.element.removeEventListener("pointerup", this.pointerUp);
    this.element.removeEventListener("pointercancel", this.pointerCancel);
    this.element.removeEventListener("touchstart", this.touchStart);
    this.element.removeEventListener("touchend", this.touchEnd);
    this.element.removeEventListener("dragstart", this.dragStart);
    this.gesture = undefined;
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    if (startsInControl(event.target)) return;
    this.gesture = {
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      source: "pointer",
      pointerId: event.pointerId,
    };
  };

  private readonly pointerUp = (event: PointerEvent): void => {
    const gesture = this.gesture;
    if (gesture?.source !== "pointer" || gesture.pointerId !== event.pointerId) return;
    this.gesture = undefined;
    const moved = Math.hypot(event.clientX - gesture.x, event.clientY - gesture.y) > tap_slack_px;
    if (event.pointerType === "mouse" && moved) swallowNextClick();
    if (
      this.finish(gesture, event.clientX, event.clientY, event.timeStamp) &&
      event.pointerType === "mouse"
    ) {
      // The drag selected text on its way: the swipe was meant, not the selection.
      window.getSelection()?.removeAllRanges();
    }
  };

  // A browser that takes over a touch for scrolling cancels its pointer; its touch events still end it.
  // A mouse has no touch events to end it: its gesture is over.
  private readonly pointerCancel = (event: PointerEvent): void => {
    if (this.gesture?.source !== "pointer") return;
    if (event.pointerType === "mouse") this.gesture = undefined;
    else this.gesture.source = "touch";
  };

  /** A press on selected text would start dragging that text, which cancels the pointer: not while a swipe may follow. */
  private readonly dragStart = (event: DragEvent): void => {
    if (this.gesture?.source === "pointer" && !startsInControl(event.target)) event.preventDefault();
  };

  private readonly touchStart = (event: TouchEvent): void => {
    // Where pointer events exist they have already begun this gesture.
    if (this.gesture || event.touches.length !== 1 || startsInControl(event.target)) return;
    const touch = event.touches[0];
    this.gesture = { x: touch.clientX, y: touch.clientY, time: event.timeStamp, source: "touch" };
  };

  private readonly touchEnd = (event: TouchEvent): void => {
    const gesture = this.gesture;
    if (gesture?.source !== "touch") return;
    this.gesture = undefined;
    const touch = event.changedTouches[0];
    if (touch) this.finish(gesture, touch.clientX, touch.clientY, event.timeStamp);
  };

  /** Whether the move was a swipe, which the delegate is then told. */
  private finish(gesture: Gesture, x: number, y: number, time: number): boolean {
    const dx = x - gesture.x;
    const dy = y - gesture.y;
    const { minDistance, maxDuration, maxSlope } = this.thresholds;
    if (Math.abs(dx) < minDistance || Math.abs(dy) > Math.abs(dx) * maxSlope) return false;
    if (time - gesture.time > maxDuration) return false;
    this.delegate.swiped(dx > 0 ? "right" : "left");
    return true;
  }
}

/** The click that a browser sends right after the release of a drag, and only that one. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  // The click, when there is one, comes in the same task as the release.
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}

function startsInControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, select, [data-no-swipe]") !== null;
}
