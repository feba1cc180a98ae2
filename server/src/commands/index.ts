import { hasSession, requireSession } from "../auth/session.js";
import { Code } from "../protocol/codes.js";
import { type Answer, refused } from "../protocol/envelope.js";
import { isForeignKeyViolation } from "../store/dialect.js";
import { accountCommands } from "./account/index.js";
import type { CommandGroup, CommandHandler, CommandRequest, ServerContext } from "./context.js";
import { gameCommands } from "./game/index.js";

/*
 * Each group is a function of the context that returns its handlers by code: accounts here, games,
 * turns, stories and social in ./game/index.ts. A new group is one more line in `groups`. A handler
 * that needs a player calls `requireSession(ctx, request.fields)` from ../auth/session.ts first.
 */
const groups: ReadonlyArray<(ctx: ServerContext) => CommandGroup> = [accountCommands, gameCommands];

/** Every command the server answers, keyed by its code. */
export function commandTable(ctx: ServerContext): Map<number, CommandHandler> {
  const table = new Map<number, CommandHandler>();
  for (const group of groups) {
    for (const [code, handler] of Object.entries(group(ctx))) {
      if (table.has(Number(code))) throw new Error(`command ${code} is defined twice`);
      table.set(Number(code), handler);
    }
  }
  return table;
}

/** Answers one request: its command's handler, or, for a command we lack, the session check first. */
export function commandDispatcher(
  ctx: ServerContext,
  table: ReadonlyMap<number, CommandHandler> = commandTable(ctx),
): (request: CommandRequest) => Promise<Answer> {
  return async (request) => {
    const raw = request.fields.get("command") ?? "";
    const handler = /^\d{1,6}$/.test(raw) ? table.get(Number(raw)) : undefined;
    if (handler) {
      try {
        return await handler(request);
      } catch (error) {
        if (!isForeignKeyViolation(error)) throw error;
        // The rows it names went while it ran: the player's account, deleted by a request of theirs
        // sent at the same time. Their session is over, which is what they are told.
        const session = await requireSession(ctx, request.fields);
        if (hasSession(session)) throw error;
        return session;
      }
    }
    const session = await requireSession(ctx, request.fields);
    if (!hasSession(session)) return session;
    return refused(raw === "" ? Code.noCommand : Code.unknownCommand);
  };
}
