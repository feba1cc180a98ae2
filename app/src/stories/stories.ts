/**
 * The list of finished stories (commands 115 and 315) and its display option: whether other players'
 * stories are included. Loading replaces the current list whole; a story is opened from its entry.
 */
import { Stories } from "../class/Stories";
import { additionalData } from "../core/channel";
import { command, modeCommand, time_lock } from "../core/commands";
import { request, requestPage } from "../core/request";
import { settings } from "../settings/settings";
import { state } from "../state";
import { goToPage, h } from "../ui";
import { ListEnd, type PageOutcome } from "../ui/listEnd";
import { fillStories } from "./screens/stories";
// Opening a story from an entry needs the story screen's flows.
import { storyHandlers } from "./story";
import { requestForm } from "./view";

export { time_lock };

/** The display option as every load of the list sends it: "display-others=on" when other players' are in. */
function displayForm(): HTMLFormElement {
  return requestForm(settings.display_others ? { "display-others": "on" } : {});
}

/** "All stories" only when public play includes the other players' stories. */
export function storiesTitleKey(private_game: boolean, display_others: boolean): "allstories" | "mystories" {
  return !private_game && display_others ? "allstories" : "mystories";
}

/** Sets the title from the mode and the option, and opens the list, with its end when it is read by pages. */
export function showStories(stories: Stories, end?: ListEnd): void {
  const view = end ? h("div", { class: "paged-list" }, stories.element, end.element) : stories.element;
  fillStories(view, storiesTitleKey(state.private_game, settings.display_others));
  goToPage("stories");
}

/**
 * The next page of `stories`: the stories before the last one shown, asked with its `time-lock` and,
 * for those finished at the same moment, its id; the mode and the option of the first page.
 */
function nextStories(
  stories: Stories,
  private_game: boolean,
  finished: (outcome: PageOutcome) => void,
): void {
  const bound = stories.next_page;
  if (!bound) {
    finished("end");
    return;
  }
  requestPage({
    command: private_game ? command.listPrivateStories : command.listPublicStories,
    fields: { "time-lock": bound.time, "time-lock-id": bound.id },
    form: displayForm(),
    confirmed: (answer) => {
      stories.addPage(answer, private_game);
      return stories.next_page !== undefined;
    },
    finished,
  });
}

export function getStories(): void {
  // Left by the pages of a list before: the first page is asked from the newest.
  const cleared: Record<string, string> = additionalData.has("time-lock-id") ? { "time-lock-id": "" } : {};
  request({
    command: modeCommand(command.listPublicStories),
    fields: { "time-lock": time_lock, ...cleared },
    form: displayForm(),
    onDone: (answer) => {
      const private_game = state.private_game;
      const stories = Stories.fromAnswer(answer, private_game, storyHandlers);
      const end = new ListEnd((finished) => nextStories(stories, private_game, finished));
      if (!stories.next_page) end.end();
      state.list = stories;
      showStories(stories, end);
    },
  });
}

/** Back from the display option: reload only when the option ended up different. */
export function backToStories(): void {
  if (settings.display_others_changed) getStories();
  else goToPage("stories");
}
