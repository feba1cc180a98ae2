import { expect } from "vitest";
import type { Fields, Reply, TestServer } from "./support.js";

/** A signed-up player of a test server, who speaks the protocol as the client does. */
export interface Player {
  id: number;
  nickname: string;
  token: string;
  /** One command with the player's token; `lang` defaults to English. */
  call(command: number, extra?: Fields, form?: Fields): Promise<Reply>;
}

let serial = 0;

/** A fresh login for each player of a run, unique on the server. */
export function freshLogin(prefix = "p"): string {
  serial += 1;
  return `${prefix}${serial}_${Math.random().toString(36).slice(2, 8)}`;
}

export async function signUpPlayer(server: TestServer, prefix = "p"): Promise<Player> {
  const nickname = freshLogin(prefix);
  const token = await server.signUp(nickname);
  const check = await server.call(200, { token });
  const id = check.user_id as number;
  return {
    id,
    nickname,
    token,
    call: (command, extra = {}, form = {}) => server.call(command, { token, extra, form }),
  };
}

export async function signUpPlayers(server: TestServer, count: number, prefix = "p"): Promise<Player[]> {
  const players: Player[] = [];
  for (let i = 0; i < count; i++) players.push(await signUpPlayer(server, prefix));
  return players;
}

export async function makeFriends(a: Player, b: Player): Promise<void> {
  expect((await a.call(122, { "player-id": b.id })).code).toBe(122);
  expect((await b.call(123, { "player-id": a.id })).code).toBe(123);
}

export const newGameForm = (text: string, more: Fields = {}): Fields => ({
  "game-topic-input": "",
  "game-time-input": 6,
  "new-game-text": text,
  "game-size-input": 8,
  ...more,
});

/** The games a player is offered (106, or 306 for private play). */
export async function offered(player: Player, isPrivate = false, lang = "en"): Promise<Reply[]> {
  const reply = await player.call(isPrivate ? 306 : 106, { lang });
  expect(reply.status).toBe(1);
  return items(reply);
}

/** The items "0", "1", ... of a list answer, read as the client does: up to the first missing key. */
export function items(reply: Reply): Reply[] {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
}

/** Creates a game and gives its id, found in the creator's own 116/316 list by its text. */
export async function createGame(
  creator: Player,
  text: string,
  form: Fields = {},
  options: { isPrivate?: boolean; extra?: Fields } = {},
): Promise<number> {
  const isPrivate = options.isPrivate ?? false;
  const reply = await creator.call(
    isPrivate ? 305 : 105,
    { lang: "en", ...options.extra },
    newGameForm(text, form),
  );
  expect(reply).toEqual({ status: 1, code: isPrivate ? 305 : 105 });
  const mine = items(await creator.call(isPrivate ? 316 : 116));
  const game = mine.find((item) => item.text === text.replace(/\r\n?/g, "\n"));
  if (!game) throw new Error(`game "${text}" not among its creator's contributions`);
  return game.game_id as number;
}

/** Locks the game and writes the next sentence, closing with 119 when it is the last. */
export async function playTurn(player: Player, gameId: number, text: string, closing = false): Promise<void> {
  expect(await player.call(107, { "game-id": gameId })).toEqual({ status: 1, code: 107 });
  const command = closing ? 119 : 109;
  expect(await player.call(command, { "game-id": gameId }, { "game-text": text })).toEqual({
    status: 1,
    code: command,
  });
}

/** The packed list read as the client reads it: cut at the separators, each field's escapes undone. */
export function unpack(packed: unknown): string[][] {
  const text = typeof packed === "string" ? packed : "";
  const field = (value: string) =>
    value.replace(/%(25|26|7C)/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return text === "" ? [] : text.split("&").map((piece) => piece.split("|").map(field));
}
