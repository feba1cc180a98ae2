/**
 * The friends screen's view: its elements, their texts, and `drawFriends`, which shows a loaded list.
 * The layout (screens/friends.ts) places them and binds them to the flows (friends.ts).
 */
import type { Friends } from "../class/Friends";
import { getScreen, h, icon, plain, replace, writePlaceholder, writeText } from "../ui";
import { maxChars } from "../ui/charLimit";

export const selectHint = h("p", { id: "select-friends-txt", class: "friends-hint" });
export const searchField = h("input", {
  id: "search-friend",
  name: "search-friend",
  type: "text",
  enterkeyhint: "search",
  ...maxChars(20),
  autocomplete: "off",
  autocapitalize: "none",
});
export const searchButton = h(
  "button",
  { type: "submit", class: "button button-primary search-button" },
  icon("search"),
);
export const searchForm = h(
  "form",
  { id: "search-friend-form", class: "search-friend-form" },
  searchField,
  searchButton,
);

export const noFriendsHint = h("p", { id: "no-friends", class: "friends-hint" });
export const requestsTitle = h("h2", { id: "requests-title", class: "list-title" });
export const friendsTitle = h("h2", { id: "friends-title", class: "list-title" });
export const requestsSentTitle = h("h2", { id: "requests-sent-title", class: "list-title" });
// Each loaded list brings its own elements; these hold them in the screen's order.
export const requestsSlot = h("div", { class: "friends-slot" });
export const selectionSlot = h("div", { class: "friends-slot" });
export const friendsSlot = h("div", { class: "friends-slot" });
export const requestsSentSlot = h("div", { class: "friends-slot" });

export const confirmButton = h("button", {
  type: "button",
  class: "button button-primary",
  id: "confirm-selection",
});
export const confirmLabel = h("span");
confirmButton.append(icon("check"), confirmLabel);

export function writeFriendsTexts(): void {
  writeText(selectHint, "selectfriends");
  writePlaceholder(searchField, "searchbylogin");
  searchField.setAttribute("aria-label", plain("searchbylogin"));
  searchButton.setAttribute("aria-label", plain("searchbylogin"));
  writeText(noFriendsHint, "nofriends");
  writeText(requestsTitle, "friendshiprequeststext");
  writeText(friendsTitle, "friends");
  writeText(requestsSentTitle, "requestssent");
  writeText(confirmLabel, "confirmselection");
}

/** Puts the list's elements on the screen and shows the parts of its view. */
export function drawFriends(friends: Friends): void {
  replace(requestsSlot, friends.requests_element);
  replace(selectionSlot, friends.selection_element);
  replace(friendsSlot, friends.friends_element);
  replace(requestsSentSlot, friends.requests_sent_element);
  const view = friends.view();
  selectHint.hidden = !view.select_hint;
  selectionSlot.hidden = !view.selection;
  const footer = getScreen("friends")?.footer;
  if (footer) footer.hidden = !view.confirm_footer;
  searchForm.hidden = !view.search;
  if (view.search) searchField.value = "";
  noFriendsHint.hidden = !view.no_friends_hint;
  requestsTitle.hidden = !view.requests;
  requestsSlot.hidden = !view.requests;
  friendsTitle.hidden = !view.friends_title;
  friendsSlot.hidden = !view.friends;
  requestsSentTitle.hidden = !view.requests_sent;
  requestsSentSlot.hidden = !view.requests_sent;
}
