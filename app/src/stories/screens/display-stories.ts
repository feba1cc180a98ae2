import { settings } from "../../settings/settings";
import { defineScreen, h, writeCheckboxCaption } from "../../ui";
import "../stories.css";

export const displayOthersBox = h("input", {
  type: "checkbox",
  id: "display-others",
  name: "display-others",
});
const displayOthersCaption = h("span", { class: "checkbox-caption" });

/** The form sent with every load of the stories list: the box alone, "on" when ticked. */
export const displayStoriesForm = h(
  "form",
  { id: "display-stories-form", class: "display-form" },
  h("label", { class: "checkbox", for: "display-others" }, displayOthersBox, displayOthersCaption),
);

/**
 * The `display-stories` screen: whether the stories list includes other players' stories. Its back
 * action (`backToStories`) is set by the stories feature.
 */
export const displayStoriesScreen = defineScreen({
  id: "display-stories",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "display" },
  build: () => displayStoriesForm,
  onCreate: () => {
    displayOthersBox.checked = settings.display_others;
  },
  // Opening the screen starts a new comparison: only a net change of the option reloads the list.
  onBeforeShow: () => {
    settings.display_others_changed = false;
    writeCheckboxCaption(displayOthersCaption, "displayothers");
  },
  writeTexts: () => writeCheckboxCaption(displayOthersCaption, "displayothers"),
});
