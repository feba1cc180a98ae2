/**
 * What the stories and comments tests share: a fresh screen session holding the stories feature, the
 * logged-in player, and a fake server that answers by command and records each request's fields.
 */
import { PrivateUser } from "../src/class/PrivateUser";
import { logging } from "../src/core/log";
import type { KeyValueStore } from "../src/platform/types";
import { loadSettings, settings } from "../src/settings/settings";
import { state } from "../src/state";
import { currentScreen, defineScreen, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { updateTexts } from "../src/ui/updateTexts";
import { useFakeServer } from "./support/fakeServer";

export type Fields = Map<string, string>;
export type Reply = Record<string, unknown> | "network-failure";
/** The fake server: an answer for each request, by its fields. */
export type Server = (fields: Fields) => Reply;

export const requests: Fields[] = [];
let server: Server = () => ({ status: 1, code: 0 });

export function answerWith(next: Server): void {
  server = next;
}

export const logLines: string[] = [];

export function commands(): string[] {
  return requests.map((fields) => fields.get("command") ?? "");
}

/** Lets the fake answers and their handlers run. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

export function shown(): string | undefined {
  return currentScreen()?.id;
}

/** The one element `selector` names; a test that asks for one not drawn fails here. */
export function $<T extends HTMLElement = HTMLElement>(selector: string): T {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
}

/** The settings' store, in memory. */
export const stored = new Map<string, string>();
const store: KeyValueStore = {
  getItem: (key) => stored.get(key) ?? null,
  setItem: (key, value) => void stored.set(key, value),
};

/** One packed contribution: the eleven fields joined by "|". */
export function piece(
  user_id: number,
  nickname: string,
  text: string,
  contribution_id = user_id * 10,
): string {
  return [user_id, nickname, -1, "", -1, 0, contribution_id, 0, text, "2024-05-01 10:00:00", -1].join("|");
}

export function storyRecord(game_id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    game_id,
    game_topic: `Topic ${game_id}`,
    game_size: 2,
    game_time_lock: "2024-05-02 11:00:00.000",
    comments_number: 0,
    likes_number: 0,
    game_liked: 0,
    text: [piece(7, "ann", `First of ${game_id}.`), piece(8, "bob", `Second of ${game_id}.`)].join("&"),
    ...extra,
  };
}

/** A list answer: the records under "0", "1", ... */
export function listAnswer(code: number, records: Record<string, unknown>[]): Record<string, unknown> {
  return { status: 1, code, ...Object.fromEntries(records.map((record, i) => [String(i), record])) };
}

/**
 * A fresh session with the feature's screens defined in it, started on `stories`.
 */
export async function startStories(): Promise<void> {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  logging.log = true;
  logging.sink = (line) => logLines.push(line);
  await loadSettings(store, { displayLanguage: () => "en" });
  useFakeServer(
    {},
    {
      sent: requests,
      fallback: (fields) => {
        const reply = server(fields);
        return reply === "network-failure" ? "unreachable" : reply;
      },
    },
  );
  const { wireStories } = await import("../src/stories/wiring");
  wireStories();
  state.me = new PrivateUser(7, "ann", -1, "", "ann@example.org", 0, 0, 0);
  startFramework("stories");
}

/**
 * The feature wired into a fresh framework on the document's body, in English with no flip, started
 * on a bare `menu` popup screen for its flows to leave from. The tests that use it give each test its
 * own fake server (support/fakeServer.ts).
 */
export async function wireStoriesOnMenu(): Promise<void> {
  document.body.replaceChildren();
  resetFramework({
    root: document.body,
    historyDriver: new MemoryHistoryDriver(),
    reducedMotion: () => false,
  });
  settings.lang = "en";
  settings.enable_flip = false;
  (await import("../src/stories/wiring")).wireStories();
  defineScreen({ id: "menu", popup: true });
  updateTexts();
  startFramework("menu");
}
