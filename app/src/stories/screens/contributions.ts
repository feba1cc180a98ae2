import type { Contributions } from "../../class/Contributions";
import { defineScreen, getScreen, replace } from "../../ui";
import "../contributions.css";

/** The `contributions` screen: the player's own sentences, one entry per game. */
export function defineContributionsScreen(): void {
  defineScreen({
    id: "contributions",
    popup: true,
    header: { left: { icon: "back", action: "back" }, titleIcon: "list", titleKey: "mycontributions" },
  });
}

/** Puts the list's entries, or its "No contributions." line, on the screen (in `view`, with the list's end). */
export function drawContributions(list: Contributions, view: HTMLElement = list.element): void {
  const screen = getScreen("contributions");
  if (!screen) throw new Error("the contributions screen is not defined");
  replace(screen.content, view);
}
