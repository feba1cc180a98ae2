import { defineScreen, goToPage, h } from "../../ui";
import { searchFriend } from "../friends";
import {
  confirmButton,
  friendsSlot,
  friendsTitle,
  noFriendsHint,
  requestsSentSlot,
  requestsSentTitle,
  requestsSlot,
  requestsTitle,
  searchField,
  searchForm,
  selectHint,
  selectionSlot,
  writeFriendsTexts,
} from "../friendsView";
import "../friends.css";

searchForm.addEventListener("submit", () => searchFriend(searchForm, searchField));
confirmButton.addEventListener("click", () => goToPage("instructions-new-game"));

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
  writeTexts: writeFriendsTexts,
});

// The screen's heading would take the id "friends-title", which names the title of the friends list here.
friendsScreen.title.id = "friends-screen-title";
