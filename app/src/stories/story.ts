/**
 * One finished story on the `story` screen: loading it alone (command 113), its two views, and the
 * footer's favourite (117), like (118), comments and share. Counts, heart and star change only when
 * the server confirms; each action acts on the story that was current when it was tapped.
 */
import { contributionsHooks } from "../class/Contributions";
import { Stories } from "../class/Stories";
import { Story, type StoryHandlers } from "../class/Story";
import { type CommandCode, command } from "../core/commands";
import { request } from "../core/request";
import { changeDisplayPlayers, settings } from "../settings/settings";
import { state } from "../state";
import { goToPage } from "../ui";
import { getGameComments } from "./comments";
import { displayPlayersBox } from "./screens/display-story";
import {
  commentCell,
  drawCommentsNumber,
  drawFavorite,
  drawLikes,
  favoriteCell,
  fillStory,
  likeCell,
  shareCell,
  shareImageButton,
  showDetailedView,
} from "./screens/story";
import { currentStory } from "./storyCurrent";
import { revealsOnOpening, startReveal } from "./storyReveal";
import { shareGame } from "./storyShare";
import { shareStoryImage } from "./storyShareImage";

export { currentStory };

/** Shows the detailed view when players' names are displayed, the plain view otherwise. */
export function updateStory(): void {
  showDetailedView(settings.display_players);
}

/** Redraws only the story on screen: an answer may arrive after another story was opened. */
function isShown(story: Story): boolean {
  return currentStory() === story;
}

export function refreshFavoriteButton(story: Story): void {
  if (isShown(story)) drawFavorite(state.me !== undefined && state.me.favorite_game_id === story.game_id);
}

export function refreshLikes(story: Story): void {
  if (isShown(story)) drawLikes(story.game_liked, story.likes_number);
}

export function refreshCommentsNumber(story: Story): void {
  if (isShown(story)) drawCommentsNumber(story.comments_number);
}

/** What every story of the app does on a tap and after a confirmed change. */
export const storyHandlers: StoryHandlers = {
  show: (story) => showStory(story),
  refreshLikes: (story) => refreshLikes(story),
  refreshCommentsNumber: (story) => refreshCommentsNumber(story),
};

/**
 * Makes the story current, fills both views and opens the story screen; the first opening of a story
 * the player wrote in reveals it sentence by sentence.
 */
export function showStory(story: Story): void {
  state.list?.setCurrentGame(story.game_indice);
  fillStory(story.game_topic, story.topic_class, story.plainView(), story.detailedView());
  if (revealsOnOpening(story)) startReveal(story, () => showDetailedView(true), updateStory);
  else updateStory();
  refreshLikes(story);
  refreshCommentsNumber(story);
  refreshFavoriteButton(story);
  goToPage("story");
}

/** Loads one story and shows it in place of entry `game_indice` of the current list. */
export function getStory(game_id: number, game_indice: number): void {
  request({
    command: command.loadStory,
    fields: { "game-id": game_id },
    onDone: (answer) => {
      const story = Story.fromRecord(answer, game_indice, state.private_game, storyHandlers);
      state.list?.replaceGame(game_indice, story);
      story.show();
    },
  });
}

/** Opens one story on its own (from a notification): it becomes the whole list, entry 0. */
export function openStoryAlone(game_id: number): void {
  request({
    command: command.loadStory,
    fields: { "game-id": game_id },
    onDone: (answer) => {
      const story = Story.fromRecord(answer, 0, state.private_game, storyHandlers);
      const stories = new Stories(storyHandlers);
      stories.addStory(story);
      state.list = stories;
      story.show();
    },
  });
}

/** Sends a command about the current story; `confirmed` runs on status 1 with that story. */
function actOnCurrentStory(code: CommandCode, confirmed: (story: Story) => void): void {
  const story = currentStory();
  if (!story) return;
  request({
    command: code,
    fields: { "game-id": story.game_id },
    action: `${code}:${story.game_id}`,
    onDone: () => confirmed(story),
  });
}

/** Makes the story the player's favourite, or stops it being so (the server toggles the same way). */
export function updateFavoriteGame(): void {
  actOnCurrentStory(command.toggleFavorite, (story) => {
    state.me?.updateFavoriteGame(story);
    refreshFavoriteButton(story);
  });
}

export function likeGame(): void {
  actOnCurrentStory(command.toggleLike, (story) => story.updateGameLiked());
}

contributionsHooks.getStory = getStory;

favoriteCell.addEventListener("click", updateFavoriteGame);
likeCell.addEventListener("click", likeGame);
commentCell.addEventListener("click", getGameComments);
shareCell.addEventListener("click", shareGame);
shareImageButton.addEventListener("click", () => void shareStoryImage());
displayPlayersBox.addEventListener("change", () => {
  changeDisplayPlayers(displayPlayersBox.checked);
  updateStory();
});
