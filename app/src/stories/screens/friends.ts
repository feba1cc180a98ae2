import { goToPage, h } from "../../ui";
import { friendsScreenView, makeFriendsParts, writeFriendsTexts } from "../friendsView";
import "../friends.css";

/** The `friends` screen: the search, the requests, the friends (or their selection), the requests sent. */
export function defineFriendsScreen(): void {
  friendsScreenView.define({
    popup: true,
    header: {
      left: { icon: "back", action: () => goToPage("menu") },
      titleIcon: "user",
      titleKey: "friends",
    },
    make: (screen) => {
      // The screen's heading would take the id "friends-title", which names the title of the friends list here.
      screen.title.id = "friends-screen-title";
      return makeFriendsParts();
    },
    build: (parts) => [
      h("div", { class: "friends-top" }, parts.selectHint, parts.searchForm),
      parts.noFriendsHint,
      parts.requestsTitle,
      parts.requestsSlot,
      parts.friendsTitle,
      parts.selectionSlot,
      parts.friendsSlot,
      parts.requestsSentTitle,
      parts.requestsSentSlot,
    ],
    footer: (parts) => parts.confirmButton,
    enterChains: { "search-friend": { submit: "search-friend-form" } },
    writeTexts: writeFriendsTexts,
  });
}
