import { User, userHooks } from "../../class/User";
import { defineScreen, goToPage, h, icon, type ScreenAction, writeText } from "../../ui";
import { getFriends } from "../friends";
import { acceptFriendship, removeFriendship, sendFriendshipRequest } from "../profile";
import "../friends.css";

const favoriteText = h("p", { class: "favorite-story-text" });
const favoriteBlock = h(
  "div",
  { id: "players-favorite-game", class: "favorite-story", hidden: true },
  favoriteText,
);

const requesterName = h("span", { class: "requester-name" });
const requestedText = h("span");
const declineLabel = h("span");
const acceptLabel = h("span");
const declineButton = h(
  "button",
  { type: "button", id: "decline-friendship", class: "button" },
  icon("x"),
  declineLabel,
);
const acceptButton = h(
  "button",
  { type: "button", id: "accept-friendship", class: "button button-primary" },
  icon("check"),
  acceptLabel,
);
const requestBlock = h(
  "div",
  { id: "friendship-requested", class: "friendship-requested", hidden: true },
  h("p", { class: "friendship-requested-text" }, requesterName, " ", requestedText),
  h("div", { class: "button-row" }, declineButton, acceptButton),
);

/** The player whose profile was drawn last: every control acts on this record. */
let drawn: User | undefined;

export const playerProfileScreen = defineScreen({
  id: "player-profile",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "user" },
  build: () => [favoriteBlock, requestBlock],
  writeTexts: () => {
    writeText(requestedText, "friendshiprequestedtext");
    writeText(declineLabel, "declinefriendship");
    writeText(acceptLabel, "acceptfriendship");
  },
});

declineButton.addEventListener("click", () => {
  if (drawn) removeFriendship(drawn);
});
acceptButton.addEventListener("click", () => {
  if (drawn) acceptFriendship(drawn);
});

function backAction(user: User): ScreenAction {
  return user.back_button_click === User.friends_back_button_click ? () => getFriends(false) : "back";
}

type Relation = "me" | "none" | "sent" | "received" | "friend" | "unknown";

function relationOf(user: User): Relation {
  switch (user.friendship_status) {
    case -2:
      return "me";
    case -1:
      return "none";
    case 0:
    case 1:
      return user.inviting ? "sent" : "received";
    case 2:
      return "friend";
    default:
      return "unknown";
  }
}

/** Redraws the title's style, the second header button and the request block from the relation. */
export function updateUser(user: User): void {
  drawn = user;
  playerProfileScreen.setTitle({
    icon: "user",
    text: user.nickname,
    className: `nickname ${user.friendship_class}`,
  });
  const relation = relationOf(user);
  if (relation === "none") {
    playerProfileScreen.setHeaderButton("right", {
      icon: "plus",
      id: "friendship-action",
      action: () => sendFriendshipRequest(user),
    });
  } else if (relation === "sent" || relation === "friend") {
    playerProfileScreen.setHeaderButton("right", {
      icon: "minus",
      id: "friendship-action",
      action: () => removeFriendship(user),
      labelKey: relation === "sent" ? "cancelrequest" : "removefriend",
    });
  } else {
    // The player themself, a request to answer below, or a relation this app does not know: no action.
    playerProfileScreen.setHeaderButton("right", undefined);
  }
  requesterName.textContent = user.nickname;
  requestBlock.hidden = relation !== "received";
}

/** Whether this record's profile is the one on the screen's controls. */
export function isDrawn(user: User): boolean {
  return drawn === user;
}

/** Opens the player's profile, drawn for this record; a player without an id has none. */
export function showUser(user: User): void {
  if (!user.hasProfile()) return;
  playerProfileScreen.setHeaderButton("left", { icon: "back", action: backAction(user) });
  updateUser(user);
  favoriteText.textContent = user.favorite_game_text;
  favoriteBlock.hidden = user.favorite_game_text === "";
  goToPage("player-profile");
}

// Every nickname of the app (story, contribution, comment, friends list, search) opens it.
userHooks.showProfile = (user) => showUser(user);
