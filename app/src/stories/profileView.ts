/**
 * The player profile's view: its elements, made when the screen is built, the record drawn last, and
 * the verbs that draw and open it. Its controls hand the record to the handlers bound by the feature's
 * wiring (`bindProfileActions`), so that the friendship flows (profile.ts) can draw it without this
 * module knowing them.
 */
import { User } from "../class/User";
import { goToPage, h, icon, type ScreenAction } from "../ui";
import { ScreenView } from "./view";

export interface ProfileActions {
  request(user: User): void;
  accept(user: User): void;
  remove(user: User): void;
  /** The back button of a profile opened from the friends list. */
  backToFriends(): void;
}

let actions: ProfileActions | undefined;

/** Hands the profile's controls their flows; until then a control throws rather than do nothing. */
export function bindProfileActions(handlers: ProfileActions): void {
  actions = handlers;
}

function bound(): ProfileActions {
  if (!actions) throw new Error("the player profile's actions are not bound");
  return actions;
}

export interface ProfileParts {
  favoriteText: HTMLParagraphElement;
  favoriteBlock: HTMLDivElement;
  requesterName: HTMLSpanElement;
  requestedText: HTMLSpanElement;
  declineLabel: HTMLSpanElement;
  acceptLabel: HTMLSpanElement;
  requestBlock: HTMLDivElement;
}

export const profileScreenView = new ScreenView<ProfileParts>("player-profile");

/** The player whose profile was drawn last: every control acts on this record. */
let drawn: User | undefined;

export function makeProfileParts(): ProfileParts {
  drawn = undefined;
  const favoriteText = h("p", { class: "favorite-story-text" });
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
  declineButton.addEventListener("click", () => {
    if (drawn) bound().remove(drawn);
  });
  acceptButton.addEventListener("click", () => {
    if (drawn) bound().accept(drawn);
  });
  return {
    favoriteText,
    favoriteBlock: h(
      "div",
      { id: "players-favorite-game", class: "favorite-story", hidden: true },
      favoriteText,
    ),
    requesterName,
    requestedText,
    declineLabel,
    acceptLabel,
    requestBlock: h(
      "div",
      { id: "friendship-requested", class: "friendship-requested", hidden: true },
      h("p", { class: "friendship-requested-text" }, requesterName, " ", requestedText),
      h("div", { class: "button-row" }, declineButton, acceptButton),
    ),
  };
}

function backAction(user: User): ScreenAction {
  return user.back_button_click === User.friends_back_button_click ? () => bound().backToFriends() : "back";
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
  const { requesterName, requestBlock } = profileScreenView.parts;
  drawn = user;
  const screen = profileScreenView.screen;
  screen.setTitle({
    icon: "user",
    text: user.nickname,
    className: `nickname ${user.friendship_class}`,
  });
  const relation = relationOf(user);
  if (relation === "none") {
    screen.setHeaderButton("right", {
      icon: "plus",
      id: "friendship-action",
      action: () => bound().request(user),
    });
  } else if (relation === "sent" || relation === "friend") {
    screen.setHeaderButton("right", {
      icon: "minus",
      id: "friendship-action",
      action: () => bound().remove(user),
      labelKey: relation === "sent" ? "cancelrequest" : "removefriend",
    });
  } else {
    // The player themself, a request to answer below, or a relation this app does not know: no action.
    screen.setHeaderButton("right", undefined);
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
  const { favoriteText, favoriteBlock } = profileScreenView.parts;
  profileScreenView.screen.setHeaderButton("left", { icon: "back", action: backAction(user) });
  updateUser(user);
  favoriteText.textContent = user.favorite_game_text;
  favoriteBlock.hidden = user.favorite_game_text === "";
  goToPage("player-profile");
}
