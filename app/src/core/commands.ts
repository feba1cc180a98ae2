/**
 * The commands the client sends, by name (shared with the server), the fixed `time-lock` of the story
 * lists, and the command field of the next request.
 */

import { state } from "../state";
import { additionalData } from "./channel";
import type { CommandCode } from "./protocol";

export { type CommandCode, type CommandName, command } from "./protocol";

/** The fixed `time-lock` of the story lists. */
export const time_lock = "2100-00-00 00:00:00.000";

/** Sets the command code of the next request (the first field of every body's extras). */
export function setCommand(code: CommandCode): void {
  additionalData.set("command", code);
}

/** The public command, or its private variant (200 more) in private play. */
export function modeCommand<P extends 105 | 106 | 115 | 116>(publicCode: P): CommandCode {
  return (state.private_game ? publicCode + 200 : publicCode) as CommandCode;
}
