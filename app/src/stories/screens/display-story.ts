import { settings } from "../../settings/settings";
import { defineScreen, h, writeCheckboxCaption } from "../../ui";
import "../stories.css";

export const displayPlayersBox = h("input", {
  type: "checkbox",
  id: "display-players",
  name: "display-players",
});
const displayPlayersCaption = h("span", { class: "checkbox-caption" });

/**
 * The `display-story` screen: a story as one plain text or sentence by sentence with each author. The
 * stories feature binds the box, so that the story underneath switches at once.
 */
export const displayStoryScreen = defineScreen({
  id: "display-story",
  popup: false,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "display" },
  build: () =>
    h(
      "div",
      { class: "display-form" },
      h("label", { class: "checkbox", for: "display-players" }, displayPlayersBox, displayPlayersCaption),
    ),
  onCreate: () => {
    displayPlayersBox.checked = settings.display_players;
  },
  onBeforeShow: () => writeCheckboxCaption(displayPlayersCaption, "displayplayers"),
  writeTexts: () => writeCheckboxCaption(displayPlayersCaption, "displayplayers"),
});
