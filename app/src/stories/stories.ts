/**
 * The list of finished stories (commands 115 and 315) and its display option: whether other players'
 * stories are included. Loading replaces the current list whole; a story is opened from its entry.
 */
import { Stories } from "../class/Stories";
import { additionalData } from "../core/channel";
import { command, modeCommand, setCommand, time_lock } from "../core/commands";
import { changeDisplayOthers, settings } from "../settings/settings";
import { state } from "../state";
import { goToPage } from "../ui";
import { displayOthersBox, displayStoriesForm, displayStoriesScreen } from "./screens/display-stories";
import { fillStories } from "./screens/stories";
import { request } from "./storyRequest";
// Opening a story from an entry needs the story screen's flows.
import "./story";

export { time_lock };

/** "All stories" only when public play includes the other players' stories. */
export function storiesTitleKey(private_game: boolean, display_others: boolean): "allstories" | "mystories" {
  return !private_game && display_others ? "allstories" : "mystories";
}

/** Sets the title from the mode and the option, and opens the list. */
export function showStories(stories: Stories): void {
  fillStories(stories.element, storiesTitleKey(state.private_game, settings.display_others));
  goToPage("stories");
}

export function getStories(): void {
  additionalData.set("time-lock", time_lock);
  // The box is what the server reads, so it must say what the setting says.
  displayOthersBox.checked = settings.display_others;
  setCommand(modeCommand(command.listPublicStories));
  request(displayStoriesForm, (answer) => {
    const stories = Stories.fromAnswer(answer, state.private_game);
    state.list = stories;
    showStories(stories);
  });
}

/** Back from the display option: reload only when the option ended up different. */
export function backToStories(): void {
  if (settings.display_others_changed) getStories();
  else goToPage("stories");
}

displayOthersBox.addEventListener("change", () => changeDisplayOthers(displayOthersBox.checked));
displayStoriesScreen.setHeaderButton("left", { icon: "back", action: backToStories });
