/**
 * The `display-stories` screen: whether the stories list includes other players' stories. A change of
 * the box hands its state to the handler of `bindDisplayOthers`; the back button runs the handler of
 * `bindBack` (which reloads the list when the option ended up different).
 */
import { settings } from "../../settings/settings";
import { h, writeCheckboxCaption } from "../../ui";
import { Handler, ScreenView } from "../view";
import "../stories.css";

interface DisplayStoriesParts {
  box: HTMLInputElement;
  caption: HTMLSpanElement;
}

const view = new ScreenView<DisplayStoriesParts>("display-stories");
const change = new Handler<[checked: boolean]>("the display-others box");
const back = new Handler("the display screen's back button");

function make(): DisplayStoriesParts {
  const box = h("input", { type: "checkbox", id: "display-others", name: "display-others" });
  // Only the box changes the setting, so it says what the setting says from the start.
  box.checked = settings.display_others;
  box.addEventListener("change", () => change.run(box.checked));
  return { box, caption: h("span", { class: "checkbox-caption" }) };
}

export function defineDisplayStoriesScreen(): void {
  view.define({
    popup: true,
    header: { left: { icon: "back", action: () => back.run() }, titleIcon: "gear", titleKey: "display" },
    make,
    build: ({ box, caption }) =>
      h(
        "form",
        { id: "display-stories-form", class: "display-form" },
        h("label", { class: "checkbox", for: "display-others" }, box, caption),
      ),
    onCreate: () => {
      view.parts.box.checked = settings.display_others;
    },
    // Opening the screen starts a new comparison: only a net change of the option reloads the list.
    onBeforeShow: () => {
      settings.display_others_changed = false;
      writeCheckboxCaption(view.parts.caption, "displayothers");
    },
    writeTexts: () => writeCheckboxCaption(view.parts.caption, "displayothers"),
  });
}

export const displayStoriesView = {
  /** A change of the box hands whether it is ticked to `handler`. */
  bindDisplayOthers(handler: (checked: boolean) => void): void {
    change.set(handler);
  },
  bindBack(handler: () => void): void {
    back.set(handler);
  },
};
