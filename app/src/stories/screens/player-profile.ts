import { writeText } from "../../ui";
import { makeProfileParts, profileScreenView } from "../profileView";
import "../friends.css";

/** The `player-profile` screen: the player's favourite story and the answer to their friendship request. */
export function definePlayerProfileScreen(): void {
  profileScreenView.define({
    popup: true,
    header: { left: { icon: "back", action: "back" }, titleIcon: "user" },
    make: makeProfileParts,
    build: (parts) => [parts.favoriteBlock, parts.requestBlock],
    writeTexts: () => {
      const parts = profileScreenView.parts;
      writeText(parts.requestedText, "friendshiprequestedtext");
      writeText(parts.declineLabel, "declinefriendship");
      writeText(parts.acceptLabel, "acceptfriendship");
    },
  });
}
