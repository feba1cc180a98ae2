/**
 * The friends screen's view: its elements, made when the screen is built, their texts, the verbs that
 * show a loaded list, and the handlers its controls hand over to. The layout (screens/friends.ts) places
 * the elements; the flows (friends.ts) are bound to the controls by the feature's wiring.
 */
import type { Friends } from "../class/Friends";
import { h, icon, plain, replace, writePlaceholder, writeText } from "../ui";
import { maxChars } from "../ui/charLimit";
import { Handler, ScreenView } from "./view";

export interface FriendsParts {
  selectHint: HTMLParagraphElement;
  searchField: HTMLInputElement;
  searchButton: HTMLButtonElement;
  searchForm: HTMLFormElement;
  noFriendsHint: HTMLParagraphElement;
  requestsTitle: HTMLHeadingElement;
  friendsTitle: HTMLHeadingElement;
  requestsSentTitle: HTMLHeadingElement;
  // Each loaded list brings its own elements; these hold them in the screen's order.
  requestsSlot: HTMLDivElement;
  selectionSlot: HTMLDivElement;
  friendsSlot: HTMLDivElement;
  requestsSentSlot: HTMLDivElement;
  confirmButton: HTMLButtonElement;
  confirmLabel: HTMLSpanElement;
}

export const friendsScreenView = new ScreenView<FriendsParts>("friends");
const search = new Handler<[login: string]>("the friend search");
const confirm = new Handler("the friends selection's confirm");

export function makeFriendsParts(): FriendsParts {
  const searchField = h("input", {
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
  const searchForm = h(
    "form",
    { id: "search-friend-form", class: "search-friend-form" },
    searchField,
    searchButton,
  );
  searchForm.addEventListener("submit", () => search.run(searchField.value));
  const confirmLabel = h("span");
  const confirmButton = h(
    "button",
    { type: "button", class: "button button-primary", id: "confirm-selection" },
    icon("check"),
    confirmLabel,
  );
  confirmButton.addEventListener("click", () => confirm.run());
  const slot = () => h("div", { class: "friends-slot" });
  return {
    selectHint: h("p", { id: "select-friends-txt", class: "friends-hint" }),
    searchField,
    searchButton,
    searchForm,
    noFriendsHint: h("p", { id: "no-friends", class: "friends-hint" }),
    requestsTitle: h("h2", { id: "requests-title", class: "list-title" }),
    friendsTitle: h("h2", { id: "friends-title", class: "list-title" }),
    requestsSentTitle: h("h2", { id: "requests-sent-title", class: "list-title" }),
    requestsSlot: slot(),
    selectionSlot: slot(),
    friendsSlot: slot(),
    requestsSentSlot: slot(),
    confirmButton,
    confirmLabel,
  };
}

export function writeFriendsTexts(): void {
  const parts = friendsScreenView.parts;
  writeText(parts.selectHint, "selectfriends");
  writePlaceholder(parts.searchField, "searchbylogin");
  parts.searchField.setAttribute("aria-label", plain("searchbylogin"));
  parts.searchButton.setAttribute("aria-label", plain("searchbylogin"));
  writeText(parts.noFriendsHint, "nofriends");
  writeText(parts.requestsTitle, "friendshiprequeststext");
  writeText(parts.friendsTitle, "friends");
  writeText(parts.requestsSentTitle, "requestssent");
  writeText(parts.confirmLabel, "confirmselection");
}

export const friendsView = {
  /** The search hands the login typed, as typed, to `handler`. */
  bindSearch(handler: (login: string) => void): void {
    search.set(handler);
  },
  /** The selection's confirm button, below a private game's friends. */
  bindConfirm(handler: () => void): void {
    confirm.set(handler);
  },
  /** Empties the search field once its player is found. */
  clearSearch(): void {
    friendsScreenView.parts.searchField.value = "";
  },
  /** Puts the list's elements on the screen and shows the parts of its view. */
  draw(friends: Friends): void {
    const parts = friendsScreenView.parts;
    replace(parts.requestsSlot, friends.requests_element);
    replace(parts.selectionSlot, friends.selection_element);
    replace(parts.friendsSlot, friends.friends_element);
    replace(parts.requestsSentSlot, friends.requests_sent_element);
    const view = friends.view();
    parts.selectHint.hidden = !view.select_hint;
    parts.selectionSlot.hidden = !view.selection;
    const footer = friendsScreenView.screen.footer;
    if (footer) footer.hidden = !view.confirm_footer;
    parts.searchForm.hidden = !view.search;
    if (view.search) parts.searchField.value = "";
    parts.noFriendsHint.hidden = !view.no_friends_hint;
    parts.requestsTitle.hidden = !view.requests;
    parts.requestsSlot.hidden = !view.requests;
    parts.friendsTitle.hidden = !view.friends_title;
    parts.friendsSlot.hidden = !view.friends;
    parts.requestsSentTitle.hidden = !view.requests_sent;
    parts.requestsSentSlot.hidden = !view.requests_sent;
  },
};
