/**
 * The `display-story` screen: a story as one plain text or sentence by sentence with each author. A
 * change of the box hands its state to the handler of `bindDisplayPlayers`, so that the story
 * underneath switches at once.
 */
import { settings } from "../../settings/settings";
import { h, writeCheckboxCaption } from "../../ui";
import { Handler, ScreenView } from "../view";
import "../stories.css";

interface DisplayStoryParts {
  box: HTMLInputElement;
  caption: HTMLSpanElement;
}

const view = new ScreenView<DisplayStoryParts>("display-story");
const change = new Handler<[checked: boolean]>("the display-players box");

function make(): DisplayStoryParts {
  const box = h("input", { type: "checkbox", id: "display-players", name: "display-players" });
  box.addEventListener("change", () => change.run(box.checked));
  return { box, caption: h("span", { class: "checkbox-caption" }) };
}

export function defineDisplayStoryScreen(): void {
  view.define({
    popup: false,
    header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "display" },
    make,
    build: ({ box, caption }) =>
      h(
        "div",
        { class: "display-form" },
        h("label", { class: "checkbox", for: "display-players" }, box, caption),
      ),
    onCreate: () => {
      view.parts.box.checked = settings.display_players;
    },
    onBeforeShow: () => writeCheckboxCaption(view.parts.caption, "displayplayers"),
    writeTexts: () => writeCheckboxCaption(view.parts.caption, "displayplayers"),
  });
}

export const displayStoryView = {
  /** A change of the box hands whether it is ticked to `handler`. */
  bindDisplayPlayers(handler: (checked: boolean) => void): void {
    change.set(handler);
  },
};
