import { defineScreen } from "../../ui";

/** The `display-story` screen: header and title; the feature fills in its content. */
export const displayStoryScreen = defineScreen({
  id: "display-story",
  popup: false,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "display" },
});
