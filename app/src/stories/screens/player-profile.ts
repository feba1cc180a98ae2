import { userHooks } from "../../class/User";
import { defineScreen, writeText } from "../../ui";
import { getFriends } from "../friends";
import { acceptFriendship, removeFriendship, sendFriendshipRequest } from "../profile";
import {
  acceptLabel,
  bindProfileActions,
  declineLabel,
  favoriteBlock,
  requestBlock,
  requestedText,
  showUser,
} from "../profileView";
import "../friends.css";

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

bindProfileActions({
  request: sendFriendshipRequest,
  accept: acceptFriendship,
  remove: removeFriendship,
  backToFriends: () => getFriends(false),
});

// Every nickname of the app (story, contribution, comment, friends list, search) opens it.
userHooks.showProfile = (user) => showUser(user);
