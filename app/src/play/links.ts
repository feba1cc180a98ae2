/**
 * Where online play hands over to the other features: the session (logout, my account) and the stories
 * and social screens (my contributions, completed stories, friends).
 */
import { logout, openAccount } from "../accounts/flows";
import type { User } from "../class/User";
import { getContributions } from "../stories/contributions";
import { getFriends } from "../stories/friends";
import { showUser } from "../stories/profileView";
import { getStories } from "../stories/stories";

export { logout };

export function showMyAccount(): void {
  openAccount();
}

/** The profile of a player met in play (the author of the latest sentence). */
export function openProfile(user: User): void {
  showUser(user);
}

/** The friends list in its normal view. */
export function openFriends(): void {
  getFriends(false);
}

/** The friends list as the selection of a private game's players; it leads on to the instructions. */
export function chooseFriends(): void {
  getFriends(true);
}

/** The finished stories of the current mode. */
export function openStories(): void {
  getStories();
}

/** The player's own sentences in the current mode. */
export function openContributions(): void {
  getContributions();
}
