import { defineScreen, goToPage } from "../../ui";

/** The `story` screen: header and title; the feature fills in its content. */
export const storyScreen = defineScreen({
  id: "story",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "gear", action: () => goToPage("display-story") },
  },
});
