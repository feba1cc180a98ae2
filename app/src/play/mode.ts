/**
 * Public or private play, chosen on the home screen. The mode picks the 1xx or 3xx variant of the list
 * and creation commands and the padlock drawn on the screens of online play.
 */
import { state } from "../state";
import type { TextKey } from "../texts";
import { goToPage, type IconName } from "../ui";

export function publicGame(): void {
  state.private_game = false;
  goToPage("menu");
}

export function privateGame(): void {
  state.private_game = true;
  goToPage("menu");
}

/** Closed padlock in private play, open in public play. */
export function modeIcon(): IconName {
  return state.private_game ? "lock" : "lock-open";
}

/** The mode's name, which names the padlock buttons that lead back to the mode's menu. */
export function modeKey(): TextKey {
  return state.private_game ? "privategame" : "publicgame";
}
