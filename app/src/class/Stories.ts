/** The finished stories (commands 115 and 315), in answer order. */
import { GameList } from "./GameList";
import { type AnswerRecord, listItems } from "./PKUtils";
import { Story } from "./Story";

export class Stories extends GameList<Story> {
  readonly empty_text_key = "nostories";

  addStory(story: Story): void {
    this.append(story);
  }

  /** Builds the list from the items of an answer; `private_game` is the play mode at that moment. */
  static fromAnswer(answer: AnswerRecord, private_game: boolean): Stories {
    const stories = new Stories();
    listItems(answer).forEach((item, i) => {
      stories.addStory(Story.fromRecord(item, i, private_game));
    });
    return stories;
  }
}
