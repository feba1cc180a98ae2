/**
 * A tapped notification opens the screen it is about: the story, the private games or the friends
 * list. The tap reaches the app from the phone's push plugin, from the installed web app's worker (a
 * message to the page it focused, or the address of a page it opened), possibly before the app has
 * started: it then waits for the first screen, and is dropped when no player is logged in.
 */
import { state } from "../state";

export interface NotificationTarget {
  screen: string;
  game_id?: string;
  private?: string;
}

/** What each kind of target opens: the flows of the features that own those screens. */
export interface NotificationOpeners {
  story(game_id: number, private_game: boolean): void;
  privateGames(): void;
  friends(): void;
}

let openers: NotificationOpeners | undefined;

/** Given once, by the wiring of the screens; a tap before it is dropped like one with no player. */
export function openNotificationsWith(given: NotificationOpeners): void {
  openers = given;
}

let started = false;
let waiting: NotificationTarget | undefined;

export function openFromNotification(target: NotificationTarget): void {
  if (!started) {
    waiting = target;
    return;
  }
  if (!state.me || !openers) return;
  const game_id = Number(target.game_id);
  switch (target.screen) {
    case "story":
      if (Number.isInteger(game_id) && game_id > 0) openers.story(game_id, target.private === "1");
      break;
    case "private-games":
      openers.privateGames();
      break;
    case "friends":
      openers.friends();
      break;
  }
}

/** The first screen is shown: a tap that came before it is acted on now. */
export function notificationsReady(): void {
  started = true;
  const target = waiting;
  waiting = undefined;
  if (target) openFromNotification(target);
}

/** The query parameter with which the worker opens the app for a tap when no window of it is open. */
export const open_parameter = "open";

/** The target named in a page address (`?open=story&game=12&private=1`), if any. */
export function targetFromAddress(address: string): NotificationTarget | undefined {
  const parameters = new URL(address).searchParams;
  const screen = parameters.get(open_parameter);
  if (!screen) return undefined;
  return { screen, game_id: parameters.get("game") ?? "", private: parameters.get("private") ?? "0" };
}

/** The message by which the worker hands over a tap to the app's open window, and its channel. */
export const open_message_type = "open-notification";
export const open_channel_name = "plinkory-notification-taps";
