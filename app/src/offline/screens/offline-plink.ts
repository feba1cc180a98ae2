import { defineScreen, goToPage, h, icon, writePlaceholder, writeText } from "../../ui";
import { endOfflineGame, nextOfflinePlayer } from "../offline";
import {
  offlineTextField,
  previousBlock,
  separator,
  turnLabel,
  writeOfflineTexts,
} from "./offline-plink-view";
import "../offline.css";

const finishLabel = h("span");
const submitLabel = h("span");

/** A turn of the offline game: the previous sentence, the field, "Close" and "Send". */
export const offlinePlinkScreen = defineScreen({
  id: "offline-plink",
  popup: false,
  header: {
    left: { icon: "back", action: () => goToPage("connexion"), labelKey: "connection" },
    titleIcon: "pen",
    titleKey: "offlinegame",
  },
  build: () => [
    previousBlock,
    separator,
    h("div", { class: "field-block" }, turnLabel, offlineTextField),
    h(
      "div",
      { class: "button-row" },
      h(
        "button",
        { type: "button", id: "offline-finish", class: "button", onclick: () => endOfflineGame() },
        icon("check"),
        finishLabel,
      ),
      h(
        "button",
        {
          type: "button",
          id: "offline-submit",
          class: "button button-primary",
          onclick: () => nextOfflinePlayer(),
        },
        icon("send"),
        submitLabel,
      ),
    ),
  ],
  enterChains: { "offline-text": (value) => nextOfflinePlayer(value) },
  writeTexts: () => {
    writePlaceholder(offlineTextField, "typeyoursentence");
    writeText(finishLabel, "finish");
    writeText(submitLabel, "submit");
    writeOfflineTexts();
  },
});
