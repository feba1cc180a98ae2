/**
 * The pass-and-play game: one device handed from player to player, no server, no storage, no timer.
 * `offline_plink` holds the sentences written so far, exactly as typed; it lives until the next game starts.
 */
import { goToPage } from "../ui";
import { offlineView } from "./screens/offline-plink-view";

export const offline_plink: string[] = [];

/** The whole story: every sentence in order, each followed by one blank. */
export function getFullOfflineText(sentences: readonly string[] = offline_plink): string {
  return sentences.map((sentence) => `${sentence} `).join("");
}

/** Starts a new game with player 1. */
export function playOffline(): void {
  offline_plink.length = 0;
  loadOffline();
}

/** Prepares the writing screen for the next player and opens it (again, when it is already shown). */
export function loadOffline(): void {
  offlineView.showTurn(offline_plink);
  goToPage("offline-plink");
}

/** Hands the device on: the sentence is kept as typed, even when empty. */
export function nextOfflinePlayer(sentence: string): void {
  offline_plink.push(sentence);
  loadOffline();
}

/** The player closes the game with their sentence; the whole text is revealed. */
export function endOfflineGame(sentence: string): void {
  offline_plink.push(sentence);
  offlineView.showResult(getFullOfflineText());
  goToPage("offline-complete-plink");
}
