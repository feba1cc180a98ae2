/**
 * The finished stories (commands 115 and 315), in answer order. An entry shows the counts and heart as
 * loaded; a tap anywhere on it opens the story (`Story.show`, the `show` handler the list was built with).
 */
import { h } from "../ui/dom";
import { icon } from "../ui/icons";
import { GameList, pageBoundOf } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";
import { Story, type StoryHandlers } from "./Story";
import { entryHeader, quotedSentence, tappable } from "./views";

export class Stories extends GameList<Story> {
  /** `handlers` serve every story of the list. */
  constructor(private readonly handlers: StoryHandlers) {
    super("nostories");
  }

  addStory(story: Story): void {
    this.append(story);
  }

  /** Topic and number of players, the text cut to three lines, then the heart with the likes and the date. */
  protected entryView(story: Story): Node {
    return h(
      "li",
      { class: "game-entry" },
      tappable(
        h(
          "div",
          { class: "entry" },
          entryHeader(story, String(story.game_size)),
          quotedSentence(story.text, "sentence clamp-3"),
          h(
            "div",
            { class: "entry-footer" },
            h(
              "span",
              { class: `likes ${story.liked_class}` },
              icon("heart"),
              " ",
              String(story.likes_number),
            ),
            h("span", { class: "entry-date" }, story.game_time_lock),
          ),
        ),
        () => story.show(),
      ),
    );
  }

  /**
   * Appends the stories of one page, each at the index it takes in the list, and keeps the `time-lock`
   * of the last one as the start of the next page, if one follows. Gives the number of stories added.
   */
  addPage(answer: AnswerRecord, private_game: boolean): number {
    const items = listItems(answer);
    for (const item of items) this.addStory(Story.fromRecord(item, this.length, private_game, this.handlers));
    this.next_page =
      items.length > 0 ? pageBoundOf(answer, items.at(-1), "game_time_lock", "game_id") : undefined;
    return items.length;
  }

  /** Builds the list from the items of an answer; `private_game` is the play mode at that moment. */
  static fromAnswer(answer: AnswerRecord, private_game: boolean, handlers: StoryHandlers): Stories {
    const stories = new Stories(handlers);
    stories.addPage(answer, private_game);
    return stories;
  }
}
