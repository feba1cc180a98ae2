import type { ScreenId } from "./ui";

/**
 * The screens the stories feature defines when it is wired (stories/wiring.ts): named where the app
 * loads that feature on demand, out of its chunk.
 */
export const storiesScreens: readonly ScreenId[] = [
  "contributions",
  "display-stories",
  "display-story",
  "contribution",
  "player-profile",
  "comments",
  "friends",
  "stories",
  "story",
];
