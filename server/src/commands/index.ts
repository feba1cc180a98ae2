import { hasSession, requireSession } from "../auth/session.js";
import { Code } from "../protocol/codes.js";
import { type CommandName, command } from "../protocol/commands.js";
import { type Answer, refused } from "../protocol/envelope.js";
import { isForeignKeyViolation } from "../store/dialect.js";
import { accountCommands } from "./account/index.js";
import type { CommandHandler, CommandRequest, ServerContext } from "./context.js";
import { gameCommands } from "./game/index.js";

/*
 * Each group is a function of the context that returns its handlers by command name (the names of
 * ../protocol/commands.ts): accounts in ./account/index.ts, games, turns, stories and social in
 * ./game/index.ts. A new group is one more spread in `handlers`. A handler
 * that needs a player calls `requireSession(ctx, request.fields)` from ../auth/session.ts first.
 */
/** Every command's handler by name: a command of the protocol that no group handles is a type error. */
function handlers(ctx: ServerContext): Readonly<Record<CommandName, CommandHandler>> {
  const accounts = accountCommands(ctx);
  const games = gameCommands(ctx);
  const twice = Object.keys(accounts).filter((name) => Object.hasOwn(games, name));
  if (twice.length > 0) throw new Error(`commands defined twice: ${twice.join(", ")}`);
  return { ...accounts, ...games };
}

/** Every command the server answers, keyed by its code. */
export function commandTable(ctx: ServerContext): Map<number, CommandHandler> {
  const byName = handlers(ctx);
  return new Map(
    (Object.keys(command) as CommandName[]).map((name) => [command[name], byName[name]] as const),
  );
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
