/**
 * The 28 screens, in the order in which the texts are written into them. `stories` and `story` carry
 * no fixed text of their own (their titles come with their content), so they are written last.
 */
export const screenIds = [
  "connexion",
  "about",
  "parameters",
  "forgotpassword",
  "signup",
  "home",
  "menu",
  "instructions-new-game",
  "new-game",
  "new-game-success",
  "instructions",
  "available-games",
  "game",
  "game-success",
  "game-finished",
  "contributions",
  "display-stories",
  "display-story",
  "contribution",
  "player-profile",
  "comments",
  "friends",
  "account",
  "delete-account",
  "offline-plink",
  "offline-complete-plink",
  "stories",
  "story",
] as const;

export type ScreenId = (typeof screenIds)[number];
