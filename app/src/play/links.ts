/**
 * Where online play hands over to the other features: the session (logout, my account) and the stories
 * and social screens (my contributions, completed stories, friends). Those flows fill their feature's
 * screens, so each runs once that feature is loaded and wired: a tap made before its chunk arrived
 * waits for it rather than reach screens not defined yet.
 */
import { logout } from "../accounts/flows";
import type { User } from "../class/User";
import { getContributions } from "../stories/contributions";
import { getFriends } from "../stories/friends";
import { showUser } from "../stories/profileView";
import { getStories } from "../stories/stories";
import { whenScreenLoaded } from "../ui";

export { logout };

/**
 * The account screen, filled by its feature's flow. That flow is imported once the feature is loaded,
 * not with online play: importing the feature's chunk would define its screens outside its loader,
 * before the texts they write are here.
 */
export function showMyAccount(): void {
  whenScreenLoaded("account", () => {
    void import("../accounts/moreFlows").then(({ openAccount }) => openAccount());
  });
}

/** The profile of a player met in play (the author of the latest sentence). */
export function openProfile(user: User): void {
  whenScreenLoaded("player-profile", () => showUser(user));
}

/** The friends list in its normal view. */
export function openFriends(): void {
  whenScreenLoaded("friends", () => getFriends(false));
}

/** The friends list as the selection of a private game's players; it leads on to the instructions. */
export function chooseFriends(): void {
  whenScreenLoaded("friends", () => getFriends(true));
}

/** The finished stories of the current mode. */
export function openStories(): void {
  whenScreenLoaded("stories", getStories);
}

/** The player's own sentences in the current mode. */
export function openContributions(): void {
  whenScreenLoaded("contributions", getContributions);
}
