import type { Contributions } from "../../class/Contributions";
import { defineScreen, replace } from "../../ui";
import "../contributions.css";

export const contributionsScreen = defineScreen({
  id: "contributions",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "list", titleKey: "mycontributions" },
});

/** Puts the list's entries, or its "No contributions." line, on the screen. */
export function drawContributions(list: Contributions): void {
  replace(contributionsScreen.content, list.element);
}
