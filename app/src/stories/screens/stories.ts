import { defineScreen, goToPage } from "../../ui";

/** The `stories` screen: header and title; the feature fills in its content. */
export const storiesScreen = defineScreen({
  id: "stories",
  popup: true,
  header: {
    left: { icon: "back", action: () => goToPage("menu") },
    right: { icon: "gear", action: () => goToPage("display-stories") },
    titleIcon: "eye",
    titleKey: "allstories",
  },
  swipes: { right: () => goToPage("home") },
});
