import { defineScreen, goToPage } from "../../ui";

/** The `home` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: logs out. */
export const homeScreen = defineScreen({
  id: "home",
  popup: true,
  header: {
    left: { icon: "power", action: () => {} },
    right: { icon: "gear", action: () => goToPage("parameters") },
    titleIcon: "house",
    titleKey: "home",
  },
});
