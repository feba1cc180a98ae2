import { changeFont, settings } from "../../settings/settings";
import { defineScreen } from "../../ui";

/** The `parameters` screen: header and title; the feature fills in its content. */
export const parametersScreen = defineScreen({
  id: "parameters",
  popup: false,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "settings" },
  // Every rewrite of the texts selects the current font again, which stores and applies it.
  writeTexts: () => changeFont(settings.font),
});
