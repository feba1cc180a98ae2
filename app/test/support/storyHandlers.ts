import type { ContributionsHandlers } from "../../src/class/Contributions";
import type { StoryHandlers } from "../../src/class/Story";

/** Handlers for stories built in a test that does not tap them. */
export const noStoryHandlers: StoryHandlers = {
  show: () => {},
  showContribution: () => {},
  showProfile: () => {},
  refreshLikes: () => {},
  refreshCommentsNumber: () => {},
};

/** Handlers for a list of the player's sentences built in a test that does not tap them. */
export const noContributionsHandlers: ContributionsHandlers = {
  showContribution: () => {},
  openStory: () => {},
};
