import { state } from "../../state";
import { defineScreen, goToPage, h, icon, rich, writeText } from "../../ui";
import { getAvailableGames } from "../availableGames";
import "../play.css";

const message = h("p", { class: "message", id: "game-success-text" });
const joinLabel = h("span");
const leaveLabel = h("span");

/** The sentence is sent. */
export const gameSuccessScreen = defineScreen({
  id: "game-success",
  popup: true,
  header: { titleKey: "congrats" },
  build: () => [
    message,
    h(
      "button",
      { type: "button", id: "game-success-join", class: "button button-primary", onclick: getAvailableGames },
      icon("list"),
      joinLabel,
    ),
    h(
      "button",
      { type: "button", id: "game-success-leave", class: "button", onclick: () => goToPage("menu") },
      icon("back"),
      leaveLabel,
    ),
  ],
  onBeforeShow: () => {
    message.replaceChildren(
      rich("gameplayed"),
      rich(state.private_game ? "gameprivateexplanation" : "gameexplanation"),
    );
  },
  writeTexts: () => {
    writeText(joinLabel, "joinanothergame");
    writeText(leaveLabel, "leave");
  },
});
