import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import { playOffline } from "../offline";
import { resultBox } from "./offline-plink-view";
import "../offline.css";

const oneMoreLabel = h("span");

/** The finished offline story under a random exclamation, with "Another!". */
export const offlineCompletePlinkScreen = defineScreen({
  id: "offline-complete-plink",
  popup: false,
  header: {
    left: { icon: "back", action: () => goToPage("connexion"), labelKey: "connection" },
    titleIcon: "eye",
  },
  build: () => [
    resultBox,
    h(
      "button",
      { type: "button", id: "onemore", class: "button button-primary", onclick: () => playOffline() },
      icon("plus"),
      oneMoreLabel,
    ),
  ],
  writeTexts: () => writeText(oneMoreLabel, "onemore"),
});
