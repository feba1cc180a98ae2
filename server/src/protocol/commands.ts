/**
 * The commands of the endpoint by name, shared by the app and the server (this file imports nothing,
 * so that both builds can take it as it is). The server's command table is keyed on these names and the
 * app sends these codes: a command one side has and the other lacks is a type error. A command done
 * answers with its own code; public and private variants differ by 200.
 */
export const command = {
  login: 100,
  resetPassword: 101,
  signUp: 102,
  saveAccount: 103,
  createPublicGame: 105,
  createPrivateGame: 305,
  listPublicGames: 106,
  listPrivateGames: 306,
  lockGame: 107,
  freeGame: 108,
  sendSentence: 109,
  playNow: 110,
  closeGame: 119,
  loadStory: 113,
  listPublicStories: 115,
  listPrivateStories: 315,
  listMyPublicContributions: 116,
  listMyPrivateContributions: 316,
  toggleFavorite: 117,
  toggleLike: 118,
  requestFriendship: 122,
  acceptFriendship: 123,
  declineFriendship: 124,
  listFriends: 125,
  findPlayer: 127,
  sendRegistrationId: 130,
  saveNotificationSwitches: 131,
  saveWebPushSubscription: 132,
  loadWebPushKey: 133,
  removeWebPushSubscription: 134,
  report: 150,
  loadComments: 160,
  comment: 161,
  deleteComment: 162,
  checkSession: 200,
  logout: 201,
  deleteAccount: 202,
} as const;

export type CommandName = keyof typeof command;
export type CommandCode = (typeof command)[CommandName];
