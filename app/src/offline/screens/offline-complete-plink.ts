import { defineScreen, goToPage } from "../../ui";

/** The `offline-complete-plink` screen: header and title; the feature fills in its content. */
export const offlineCompletePlinkScreen = defineScreen({
  id: "offline-complete-plink",
  popup: false,
  header: { left: { icon: "back", action: () => goToPage("connexion") }, titleIcon: "eye" },
});
