import type { CommandGroup, ServerContext } from "../context.js";

/** The game, story and social commands, by code. */
export function gameCommands(_ctx: ServerContext): CommandGroup {
  return {};
}
