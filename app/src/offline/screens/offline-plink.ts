import { defineScreen, goToPage } from "../../ui";
import { offlineView } from "./offline-plink-view";
import "../offline.css";

/** A turn of the offline game: the previous sentence, the field, "Close" and "Send". */
export const offlinePlinkScreen = defineScreen({
  id: "offline-plink",
  popup: false,
  header: {
    left: { icon: "back", action: () => goToPage("connexion"), labelKey: "connection" },
    titleIcon: "pen",
    titleKey: "offlinegame",
  },
  build: () => offlineView.buildWriting(),
  enterChains: { "offline-text": (value) => offlineView.enter(value) },
  writeTexts: () => offlineView.writeWritingTexts(),
});
