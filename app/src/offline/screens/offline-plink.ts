import { defineScreen, goToPage } from "../../ui";

/** The `offline-plink` screen: header and title; the feature fills in its content. */
export const offlinePlinkScreen = defineScreen({
  id: "offline-plink",
  popup: false,
  header: {
    left: { icon: "back", action: () => goToPage("connexion") },
    titleIcon: "pen",
    titleKey: "offlinegame",
  },
});
