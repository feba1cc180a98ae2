/**
 * The field names of the answers, shared by the app and the server (no import but the command names,
 * so that both builds take it as it is). The answers carry these beside `status` and `code`.
 */
import type { CommandName } from "./commands.js";

/** The notification switches, one per kind, that the account answers and 131 carry (1 on, 0 off). */
export const notification_switch_fields = [
  "invited_notification",
  "game_finished_notification",
  "comment_notification",
  "friend_request_notification",
  "friend_accepted_notification",
] as const;
export type NotificationSwitchField = (typeof notification_switch_fields)[number];

/** The account fields of the answers to 100, 102 and 200, in the order the client reads them. */
export const account_fields = [
  "user_id",
  "nickname",
  "favorite_game_id",
  "favorite_game_text",
  "email",
  "newsletter",
  "game_played_notification",
  "game_finished_notification",
  "invited_notification",
  "comment_notification",
  "friend_request_notification",
  "friend_accepted_notification",
] as const;
export type AccountField = (typeof account_fields)[number];

/** Another player as a profile, a friend or an author shows them. */
export const player_fields = [
  "user_id",
  "nickname",
  "favorite_game_id",
  "favorite_game_text",
  "friendship_status",
  "inviting",
] as const;
export const sentence_fields = ["contribution_id", "position", "text", "contribution_time"] as const;
export const story_fields = [
  "game_id",
  "game_time_lock",
  "game_topic",
  "game_size",
  "time_finished",
  "comments_number",
  "likes_number",
  "game_liked",
  "text",
] as const;
const game_list_item = [
  "game_id",
  "game_topic",
  "game_size",
  "time_finished",
  "game_lang",
  ...sentence_fields,
  "report_type",
  ...player_fields,
] as const;
const contribution_item = [
  "game_id",
  "game_status",
  "game_topic",
  "game_size",
  "time_finished",
  ...sentence_fields,
] as const;
const comment_item = [
  "comment_id",
  "comment_text",
  "comment_date",
  "user_id",
  "nickname",
  "friendship_status",
] as const;

export interface AnswerFields {
  /** Fields at the top level of the answer, beside `status` and `code`. */
  readonly fields: readonly string[];
  /** The fields of each list item, under "0", "1", ...; lists read by pages add `more_items`. */
  readonly items?: readonly string[];
}

const none: readonly never[] = [];
const page = ["more_items"] as const;

/** What each command answers when it is carried out. */
export const answer_fields: Readonly<Record<CommandName, AnswerFields>> = {
  login: { fields: ["token", ...account_fields] },
  resetPassword: { fields: none },
  signUp: { fields: ["token", ...account_fields] },
  saveAccount: { fields: ["email", "nickname", "newsletter"] },
  createPublicGame: { fields: none },
  createPrivateGame: { fields: none },
  listPublicGames: { fields: none, items: game_list_item },
  listPrivateGames: { fields: none, items: game_list_item },
  lockGame: { fields: none },
  freeGame: { fields: none },
  sendSentence: { fields: none },
  // The game it locked, in the fields of an entry of 106.
  playNow: { fields: game_list_item },
  closeGame: { fields: none },
  loadStory: { fields: story_fields },
  listPublicStories: { fields: page, items: story_fields },
  listPrivateStories: { fields: page, items: story_fields },
  listMyPublicContributions: { fields: page, items: contribution_item },
  listMyPrivateContributions: { fields: page, items: contribution_item },
  toggleFavorite: { fields: none },
  toggleLike: { fields: none },
  requestFriendship: { fields: none },
  acceptFriendship: { fields: none },
  declineFriendship: { fields: none },
  listFriends: { fields: none, items: player_fields },
  findPlayer: { fields: player_fields },
  sendRegistrationId: { fields: none },
  saveNotificationSwitches: { fields: notification_switch_fields },
  saveWebPushSubscription: { fields: none },
  loadWebPushKey: { fields: ["web_push_key"] },
  removeWebPushSubscription: { fields: none },
  report: { fields: none },
  loadComments: { fields: page, items: comment_item },
  comment: { fields: ["comment_id", "comment_text", "comment_date"] },
  deleteComment: { fields: none },
  checkSession: { fields: account_fields },
  logout: { fields: none },
  deleteAccount: { fields: none },
};
