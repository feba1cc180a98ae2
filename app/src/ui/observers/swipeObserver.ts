/**
 * Recognises horizontal swipes on an element: a mostly horizontal move of at least `minDistance` pixels
 * within `maxDuration` ms. Moves that start in a form control (a slider drag, text selection) are not swipes.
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
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.element.removeEventListener("pointerdown", this.pointerDown);
    this.element.removeEventListener("pointerup", this.pointerUp);
    this.element.removeEventListener("pointercancel", this.pointerCancel);
    this.element.removeEventListener("touchstart", this.touchStart);
    this.element.removeEventListener("touchend", this.touchEnd);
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
    this.finish(gesture, event.clientX, event.clientY, event.timeStamp);
  };

  // A browser that takes over a touch for scrolling cancels its pointer; its touch events still end it.
  private readonly pointerCancel = (): void => {
    if (this.gesture?.source === "pointer") this.gesture.source = "touch";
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

  private finish(gesture: Gesture, x: number, y: number, time: number): void {
    const dx = x - gesture.x;
    const dy = y - gesture.y;
    const { minDistance, maxDuration, maxSlope } = this.thresholds;
    if (Math.abs(dx) < minDistance || Math.abs(dy) > Math.abs(dx) * maxSlope) return;
    if (time - gesture.time > maxDuration) return;
    this.delegate.swiped(dx > 0 ? "right" : "left");
  }
}

function startsInControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, select, [data-no-swipe]") !== null;
}
