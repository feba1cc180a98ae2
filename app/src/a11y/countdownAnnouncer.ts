/**
 * The turn countdown, said by screen readers without saying every second: a polite live region, kept
 * off screen, that holds the time left at each whole minute and during the last ten seconds, and is
 * empty in between (so that the same text said again at a later mark is a change, and is said).
 */
import { h, plain } from "../ui";

export const countdownAnnouncement = h("p", {
  id: "game-countdown-announcement",
  class: "visually-hidden",
  role: "status",
  "aria-live": "polite",
  "aria-atomic": "true",
});

/** The seconds left worth saying: each whole minute, and each of the last ten seconds. */
export function isAnnounced(seconds: number): boolean {
  return seconds > 0 && (seconds <= 10 || seconds % 60 === 0);
}

/** What is said: the countdown line at the minute marks and at ten, then the bare number. */
export function announcementOf(seconds: number): string {
  if (!isAnnounced(seconds)) return "";
  if (seconds < 10) return String(seconds);
  return `${plain("remainingtime")}${seconds} ${plain("seconds")}`.replace(/\s+/g, " ").trim();
}

export function announceRemaining(seconds: number): void {
  const text = announcementOf(seconds);
  if (countdownAnnouncement.textContent !== text) countdownAnnouncement.textContent = text;
}
