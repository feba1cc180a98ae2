import type { Contributions } from "../../class/Contributions";
import { defineScreen, replace } from "../../ui";
import "../contributions.css";

export const contributionsScreen = defineScreen({
  id: "contributions",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "list", titleKey: "mycontributions" },
});

/** Puts the list's entries, or its "No contributions." line, on the screen (in `view`, with the list's end). */
export function drawContributions(list: Contributions, view: HTMLElement = list.element): void {
  replace(contributionsScreen.content, view);
}
