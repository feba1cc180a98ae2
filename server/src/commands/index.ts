import { Code } from "../protocol/codes.js";
import { refused } from "../protocol/envelope.js";
import type { CommandHandler } from "./context.js";

/** Every command the server answers, keyed by its code. */
export function commandTable(): Map<number, CommandHandler> {
  const table = new Map<number, CommandHandler>();
  // Until accounts exist nobody has a session.
  table.set(200, async () => refused(Code.notConnected, -1));
  return table;
}
