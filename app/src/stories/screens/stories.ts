import { state } from "../../state";
import type { TextKey } from "../../texts";
import { goToPage, h, plain } from "../../ui";
import { ScreenView } from "../view";
import "../stories.css";

const view = new ScreenView<{ listArea: HTMLDivElement }>("stories");

/** The `stories` screen: the list of finished stories, titled by the play mode and the display option. */
export function defineStoriesScreen(): void {
  view.define({
    popup: true,
    header: {
      left: { icon: "back", action: () => goToPage("menu") },
      right: { icon: "gear", action: () => goToPage("display-stories"), labelKey: "display" },
      titleIcon: "eye",
      titleKey: "allstories",
    },
    make: () => ({ listArea: h("div", { class: "stories-list" }) }),
    build: ({ listArea }) => listArea,
    // The other players' option means nothing among friends, so it cannot be reached in private play.
    onBeforeShow: (screen) => screen.showHeaderButton("right", !state.private_game),
    swipes: { right: () => goToPage("home") },
  });
}

/**
 * Puts a freshly loaded list on the screen under its title. The title is fixed when the list is shown,
 * in the language of that moment, not rewritten by a later language switch.
 */
export function fillStories(list: HTMLElement, titleKey: TextKey): void {
  view.screen.setTitle({ icon: "eye", text: plain(titleKey) });
  view.parts.listArea.replaceChildren(list);
}
