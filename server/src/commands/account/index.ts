/*
 * Builds the account handler groups from one shared server context and merges them into a single
 * flat table.
 */
import type { CommandGroup, ServerContext } from "../context.js";
import { accountChangeCommands } from "./account.js";
import { loginCommands } from "./login.js";
import { notificationCommands } from "./notifications.js";
import { pushCommands } from "./push.js";
import { resetCommands } from "./reset.js";
import { sessionCommands } from "./session.js";
import { signupCommands } from "./signup.js";

/** Login, reset, sign-up, account change and deletion, push id, notifications, session check and logout. */
export function accountCommands(ctx: ServerContext) {
  // A handler name must be unique across the groups: on a clash the later spread silently replaces
  // the earlier handler.
  return {
    ...loginCommands(ctx),
    ...resetCommands(ctx),
    ...signupCommands(ctx),
    ...accountChangeCommands(ctx),
    ...pushCommands(ctx),
    ...notificationCommands(ctx),
    ...sessionCommands(ctx),
  } satisfies CommandGroup;
}
