/**
 * A session of the play screens against a scripted server: every request body is recorded and answered
 * by command from `replies` (status 1 with the command's own code unless a test says otherwise).
 */
import { vi } from "vitest";
import { Games } from "../src/class/Games";
import { additionalData } from "../src/core/channel";
import { logging } from "../src/core/log";
import { setPlatform } from "../src/platform";
import { blockGame } from "../src/play/turn";
import { settings } from "../src/settings/settings";
import { state } from "../src/state";
import { currentScreen, defineScreen, goToPage, startFramework, updateTexts } from "../src/ui";
import { buildAllScreens, loadScreen, resetFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { fakePlatform } from "./support/fakePlatform";
import { useFakeServer } from "./support/fakeServer";

export type Reply = Record<string, unknown> | "fail";

export const sent: Array<{ command: number; body: string; fields: URLSearchParams }> = [];
export const replies = new Map<number, Reply>();

export function commandsSent(): number[] {
  return sent.map((request) => request.command);
}

/** Defines every play screen in a fresh framework session, with a stand-in for the author's profile. */
export async function startPlaySession(): Promise<void> {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  settings.lang = "en";
  settings.enable_flip = false;
  logging.log = true;
  logging.sink = () => {};
  setPlatform(fakePlatform());
  await import("../src/screens");
  // Online play, and the stories feature whose profile screen the stand-in below replaces.
  await Promise.all([loadScreen("home"), loadScreen("player-profile")]);
  defineScreen({ id: "player-profile", popup: true, header: { left: { icon: "back", action: "back" } } });
  useFakeServer(
    {},
    {
      fallback: (request) => {
        const command = Number(request.get("command"));
        return replies.get(command) ?? { status: 1, code: command };
      },
      onRequest: (body) => {
        const fields = new URLSearchParams(body);
        sent.push({ command: Number(fields.get("command")), body, fields });
      },
    },
  );
  updateTexts();
  startFramework("home");
  // Every screen built, as after the user's first touch: the tests read screens not shown yet.
  buildAllScreens();
}

export function resetRequests(): void {
  sent.length = 0;
  replies.clear();
  additionalData.clear();
  // As after start-up: the extras of every body begin with command, lang and token.
  for (const field of ["command", "lang", "token"]) additionalData.set(field, "");
}

/** The answer to 106 or 306 for games given as [game_id, latest position on the wire (0-based), size]. */
export function gamesAnswer(games: Array<[number, number, number]>, code = 106): Record<string, unknown> {
  const answer: Record<string, unknown> = { status: 1, code };
  games.forEach(([game_id, position, game_size], i) => {
    answer[i] = {
      game_id,
      game_topic: `Topic ${game_id}`,
      game_size,
      time_finished: "2030-01-02 03:04:05",
      user_id: 50 + i,
      nickname: `Author${i}`,
      friendship_status: -1,
      contribution_id: 900 + i,
      position,
      text: `Sentence of game ${game_id}.`,
      contribution_time: "2030-01-01 00:00:00",
    };
  });
  return answer;
}

export function loadGames(games: Array<[number, number, number]>): Games {
  const list = Games.fromAnswer(gamesAnswer(games), state.private_game, { pick: blockGame });
  state.list = list;
  return list;
}

export const shownId = (): string | undefined => currentScreen()?.id;

export function text(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

export function popupOpen(screen: string): boolean {
  const layer = document.getElementById(`${screen}-popup`)?.parentElement;
  return layer !== null && layer !== undefined && !layer.hidden;
}

/** Lets the fake server's answers arrive (they settle on promise callbacks). */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

export { goToPage };
