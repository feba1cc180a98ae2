import { defineScreen } from "../../ui";

/** The `contributions` screen: header and title; the feature fills in its content. */
export const contributionsScreen = defineScreen({
  id: "contributions",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "list", titleKey: "mycontributions" },
});
