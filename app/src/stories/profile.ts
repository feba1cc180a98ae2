/**
 * Player profiles: `showUser` opens the profile of any player met in the app, and the three friendship
 * actions change the relation of the record shown once the server confirms.
 */
import type { User } from "../class/User";
import type { Answer } from "../core/channel";
import { command } from "../core/commands";
import { Code } from "../core/protocol";
import { request } from "../core/request";
import { h } from "../ui";
import { isDrawn, updateUser } from "./profileView";

/**
 * Refusals that mean the relation changed on the other side meanwhile: 13, a request to a player who
 * has sent one in the meantime (or who is a friend already); 14, accepting a request that is gone.
 */
const relation_changed: readonly unknown[] = [Code.inviteError, Code.friendshipError];

/** Reads the player's relation again (127 by their login) and redraws the profile if it is shown. */
function reloadRelation(user: User): void {
  const form = h("form", null, h("input", { type: "hidden", name: "search-friend", value: user.nickname }));
  request({
    command: command.findPlayer,
    form,
    action: `relation:${user.user_id}`,
    onDone: (answer) => {
      if (answer.user_id !== user.user_id) return;
      user.updateUserInfo(answer.friendship_status, answer.inviting);
      if (isDrawn(user)) updateUser(user);
    },
  });
}

export { showUser, updateUser } from "./profileView";

/** Sends one friendship command about `user`, then applies the relation it leads to. */
function friendshipAction(
  user: User,
  code: typeof command.requestFriendship | typeof command.acceptFriendship | typeof command.declineFriendship,
  friendship_status: number,
  inviting: boolean,
): void {
  request({
    command: code,
    fields: { "player-id": user.user_id },
    action: `${code}:${user.user_id}`,
    onDone: () => {
      user.updateUserInfo(friendship_status, inviting);
      // The record changes even when another profile has been opened meanwhile; only the shown one is redrawn.
      if (isDrawn(user)) updateUser(user);
    },
    onRefused: (answer: Answer) => {
      if (relation_changed.includes(answer.code)) reloadRelation(user);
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
