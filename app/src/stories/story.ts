/**
 * One finished story on the `story` screen: loading it alone (command 113), its two views, and the
 * footer's favourite (117), like (118), comments and share. Counts, heart and star change only when
 * the server confirms; each action acts on the story that was current when it was tapped.
 */
import { Stories } from "../class/Stories";
import { Story, type StoryHandlers } from "../class/Story";
import { type CommandCode, command } from "../core/commands";
import { request } from "../core/request";
import { changeDisplayPlayers, settings } from "../settings/settings";
import { state } from "../state";
import { goToPage } from "../ui";
import { showUser } from "./profileView";
import { contributionView } from "./screens/contribution";
import { storyView } from "./screens/story";
import { currentStory } from "./storyCurrent";
import { revealsOnOpening, startReveal } from "./storyReveal";

export { currentStory };

/** Shows the detailed view when players' names are displayed, the plain view otherwise. */
export function updateStory(): void {
  storyView.showDetailedView(settings.display_players);
}

/** Redraws only the story on screen: an answer may arrive after another story was opened. */
function isShown(story: Story): boolean {
  return currentStory() === story;
}

export function refreshFavoriteButton(story: Story): void {
  if (isShown(story))
    storyView.drawFavorite(state.me !== undefined && state.me.favorite_game_id === story.game_id);
}

export function refreshLikes(story: Story): void {
  if (isShown(story)) storyView.drawLikes(story.game_liked, story.likes_number);
}

export function refreshCommentsNumber(story: Story): void {
  if (isShown(story)) storyView.drawCommentsNumber(story.comments_number);
}

/** What every story of the app does on a tap and after a confirmed change. */
export const storyHandlers: StoryHandlers = {
  show: (story) => showStory(story),
  showContribution: (contribution) => contributionView.show(contribution),
  showProfile: (user) => showUser(user),
  refreshLikes: (story) => refreshLikes(story),
  refreshCommentsNumber: (story) => refreshCommentsNumber(story),
};

/**
 * Makes the story current, fills both views and opens the story screen; the first opening of a story
 * the player wrote in reveals it sentence by sentence.
 */
export function showStory(story: Story): void {
  state.list?.setCurrentGame(story.game_indice);
  storyView.fill(story.game_topic, story.topic_class, story.plainView(), story.detailedView());
  if (revealsOnOpening(story)) startReveal(story, () => storyView.showDetailedView(true), updateStory);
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

/** The box of the display screen: the setting follows it, and the story underneath switches at once. */
export function setDisplayPlayers(checked: boolean): void {
  changeDisplayPlayers(checked);
  updateStory();
}
