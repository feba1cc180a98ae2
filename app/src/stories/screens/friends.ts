import type { Friends } from "../../class/Friends";
import { defineScreen, goToPage, h, icon, plain, replace, writePlaceholder, writeText } from "../../ui";
import { maxChars } from "../../ui/charLimit";
import { searchFriend } from "../friends";
import "../friends.css";

const selectHint = h("p", { id: "select-friends-txt", class: "friends-hint" });
export const searchField = h("input", {
  id: "search-friend",
  name: "search-friend",
  type: "text",
  enterkeyhint: "search",
  ...maxChars(20),
  autocomplete: "off",
  autocapitalize: "none",
});
const searchButton = h(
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
searchForm.addEventListener("submit", () => searchFriend(searchForm, searchField));

const noFriendsHint = h("p", { id: "no-friends", class: "friends-hint" });
const requestsTitle = h("h2", { id: "requests-title", class: "list-title" });
const friendsTitle = h("h2", { id: "friends-title", class: "list-title" });
const requestsSentTitle = h("h2", { id: "requests-sent-title", class: "list-title" });
// Each loaded list brings its own elements; these hold them in the screen's order.
const requestsSlot = h("div", { class: "friends-slot" });
const selectionSlot = h("div", { class: "friends-slot" });
const friendsSlot = h("div", { class: "friends-slot" });
const requestsSentSlot = h("div", { class: "friends-slot" });

const confirmButton = h("button", {
  type: "button",
  class: "button button-primary",
  id: "confirm-selection",
});
confirmButton.addEventListener("click", () => goToPage("instructions-new-game"));
const confirmLabel = h("span");
confirmButton.append(icon("check"), confirmLabel);

export const friendsScreen = defineScreen({
  id: "friends",
  popup: true,
  header: { left: { icon: "back", action: () => goToPage("menu") }, titleIcon: "user", titleKey: "friends" },
  build: () => [
    h("div", { class: "friends-top" }, selectHint, searchForm),
    noFriendsHint,
    requestsTitle,
    requestsSlot,
    friendsTitle,
    selectionSlot,
    friendsSlot,
    requestsSentTitle,
    requestsSentSlot,
  ],
  footer: () => confirmButton,
  enterChains: { "search-friend": { submit: "search-friend-form" } },
  writeTexts: () => {
    writeText(selectHint, "selectfriends");
    writePlaceholder(searchField, "searchbylogin");
    searchField.setAttribute("aria-label", plain("searchbylogin"));
    searchButton.setAttribute("aria-label", plain("searchbylogin"));
    writeText(noFriendsHint, "nofriends");
    writeText(requestsTitle, "friendshiprequeststext");
    writeText(friendsTitle, "friends");
    writeText(requestsSentTitle, "requestssent");
    writeText(confirmLabel, "confirmselection");
  },
});

// The screen's heading would take the id "friends-title", which names the title of the friends list here.
friendsScreen.title.id = "friends-screen-title";

/** Puts the list's elements on the screen and shows the parts of its view. */
export function drawFriends(friends: Friends): void {
  replace(requestsSlot, friends.requests_element);
  replace(selectionSlot, friends.selection_element);
  replace(friendsSlot, friends.friends_element);
  replace(requestsSentSlot, friends.requests_sent_element);
  const view = friends.view();
  selectHint.hidden = !view.select_hint;
  selectionSlot.hidden = !view.selection;
  if (friendsScreen.footer) friendsScreen.footer.hidden = !view.confirm_footer;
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
