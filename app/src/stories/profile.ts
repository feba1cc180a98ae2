/**
 * Player profiles: `showUser` opens the profile of any player met in the app, and the three friendship
 * actions change the relation of the record shown once the server confirms.
 */
import type { User } from "../class/User";
import { command } from "../core/commands";
import { runServerAction } from "./friendsRequest";
import { isDrawn, updateUser } from "./screens/player-profile";

export { showUser, updateUser } from "./screens/player-profile";

/** Sends one friendship command about `user`, then applies the relation it leads to. */
function friendshipAction(
  user: User,
  code: typeof command.requestFriendship | typeof command.acceptFriendship | typeof command.declineFriendship,
  friendship_status: number,
  inviting: boolean,
): void {
  runServerAction({
    command: code,
    fields: { "player-id": user.user_id },
    onDone: () => {
      user.updateUserInfo(friendship_status, inviting);
      // The record changes even when another profile has been opened meanwhile; only the shown one is redrawn.
      if (isDrawn(user)) updateUser(user);
    },
  });
}

export function sendFriendshipRequest(user: User): void {
  friendshipAction(user, command.requestFriendship, 0, true);
}

export function acceptFriendship(user: User): void {
  friendshipAction(user, command.acceptFriendship, 2, false);
}

/** Removes a friend, withdraws a sent request or declines a received one. */
export function removeFriendship(user: User): void {
  friendshipAction(user, command.declineFriendship, -1, false);
}
