import type { StoryHandlers } from "../../src/class/Story";

/** Handlers for stories built in a test that does not tap them. */
export const noStoryHandlers: StoryHandlers = {
  show: () => {},
  refreshLikes: () => {},
  refreshCommentsNumber: () => {},
};
