import type { CommandGroup, ServerContext } from "../context.js";
import { sessionCommands } from "./session.js";
import { signupCommands } from "./signup.js";

/** Login, reset, sign-up, account change and deletion, push id, session check and logout. */
export function accountCommands(ctx: ServerContext): CommandGroup {
  return { ...signupCommands(ctx), ...sessionCommands(ctx) };
}
