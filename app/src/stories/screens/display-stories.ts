import { defineScreen } from "../../ui";

/** The `display-stories` screen: header and title; the feature fills in its content. Header actions still to be set by the feature: back to the stories list. */
export const displayStoriesScreen = defineScreen({
  id: "display-stories",
  popup: true,
  header: { left: { icon: "back", action: () => {} }, titleIcon: "gear", titleKey: "display" },
});
