import { defineScreen, goToPage } from "../../ui";
import { offlineView } from "./offline-plink-view";
import "../offline.css";

/** The finished offline story under a random exclamation, with "Another!". */
export const offlineCompletePlinkScreen = defineScreen({
  id: "offline-complete-plink",
  popup: false,
  header: {
    left: { icon: "back", action: () => goToPage("connexion"), labelKey: "connection" },
    titleIcon: "eye",
  },
  build: () => offlineView.buildResult(),
  writeTexts: () => offlineView.writeResultTexts(),
});
