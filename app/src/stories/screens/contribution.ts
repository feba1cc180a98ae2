import { defineScreen } from "../../ui";

/** The `contribution` screen: header and title; the feature fills in its content. */
export const contributionScreen = defineScreen({
  id: "contribution",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "list-bullet", titleKey: "contribution" },
});
