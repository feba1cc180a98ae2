/*
 * Builds the five groups on one shared context and spreads them into a single object; a name found
 * in two groups would keep the later group's handler.
 */
import type { CommandGroup, ServerContext } from "../context.js";
import { feedbackCommands } from "./feedback.js";
import { friendCommands } from "./friends.js";
import { playCommands } from "./play.js";
import { playNowCommands } from "./playNow.js";
import { storyCommands } from "./stories.js";

/** The game, story and social commands, by code. */
export function gameCommands(ctx: ServerContext) {
  return {
    ...playCommands(ctx),
    ...playNowCommands(ctx),
    ...storyCommands(ctx),
    ...friendCommands(ctx),
    ...feedbackCommands(ctx),
  } satisfies CommandGroup;
}
