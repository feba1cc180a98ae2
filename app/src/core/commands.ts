/**
 * The commands the client sends: for each, its form, the extra fields it sets, those it relies on from
 * earlier requests, and the answer fields it reads. Public and private variants differ by 200.
 */
import { notification_switch_fields } from "../class/PrivateUser";
import { state } from "../state";
import { additionalData } from "./channel";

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
  playNow: 110,
  freeGame: 108,
  sendSentence: 109,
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

export type CommandCode = (typeof command)[keyof typeof command];

export type FormId =
  | "connexion-form"
  | "forgotpassword-form"
  | "signup-form"
  | "account-form"
  | "notifications-form"
  | "web-push-form"
  | "new-game-form"
  | "game-form"
  | "contribution-form"
  | "display-stories-form"
  | "comments-form"
  | "search-friend-form";

export type ExtraField =
  | "registration-id"
  | "game-id"
  | "player-id"
  | "comment-id"
  | "contribution-id"
  | "selected-user-id"
  | "time-lock"
  | "time-lock-id"
  | "contribution-time-lock"
  | "contribution-time-lock-id"
  | "comment-time-lock"
  | "comment-time-lock-id";

export const account_fields = [
  "user_id",
  "nickname",
  "favorite_game_id",
  "favorite_game_text",
  "email",
  "newsletter",
  "game_played_notification",
  "game_finished_notification",
] as const;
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

/** The fixed `time-lock` of the story lists. */
export const time_lock = "2100-00-00 00:00:00.000";

export interface CommandSpec {
  form: FormId | null;
  /** Extra fields the command sets itself. */
  sets: readonly ExtraField[];
  /** Extra fields it relies on from earlier requests. */
  dependsOn: readonly ExtraField[];
  /** Answer fields read; `items` means the list items under "0", "1", ... */
  reads: readonly string[];
  items?: readonly string[];
}

const none: readonly never[] = [];
const game_list_item = [
  "game_id",
  "game_topic",
  "game_size",
  "time_finished",
  ...sentence_fields,
  "report_type",
  ...player_fields,
];
const contribution_item = [
  "game_id",
  "game_status",
  "game_topic",
  "game_size",
  "time_finished",
  ...sentence_fields,
];

export const commands: Readonly<Record<CommandCode, CommandSpec>> = {
  100: { form: "connexion-form", sets: none, dependsOn: none, reads: ["token", ...account_fields] },
  101: { form: "forgotpassword-form", sets: none, dependsOn: none, reads: none },
  102: { form: "signup-form", sets: none, dependsOn: none, reads: ["token", ...account_fields] },
  103: { form: "account-form", sets: none, dependsOn: none, reads: ["email", "nickname", "newsletter"] },
  105: { form: "new-game-form", sets: none, dependsOn: none, reads: none },
  305: { form: "new-game-form", sets: ["selected-user-id"], dependsOn: none, reads: none },
  106: { form: null, sets: none, dependsOn: none, reads: none, items: game_list_item },
  306: { form: null, sets: none, dependsOn: none, reads: none, items: game_list_item },
  107: { form: null, sets: ["game-id"], dependsOn: none, reads: none },
  // The game it locked, in the fields of an entry of 106; its id becomes the `game-id` of the turn.
  110: { form: null, sets: ["game-id"], dependsOn: none, reads: ["game_lang", ...game_list_item] },
  108: { form: null, sets: none, dependsOn: ["game-id"], reads: none },
  109: { form: "game-form", sets: none, dependsOn: ["game-id"], reads: none },
  119: { form: "game-form", sets: none, dependsOn: ["game-id"], reads: none },
  113: { form: null, sets: ["game-id"], dependsOn: none, reads: story_fields },
  // The lists read page by page: a next page sets its bound, the answer says whether one follows.
  115: {
    form: "display-stories-form",
    sets: ["time-lock", "time-lock-id"],
    dependsOn: none,
    reads: ["more_items"],
    items: story_fields,
  },
  315: {
    form: "display-stories-form",
    sets: ["time-lock", "time-lock-id"],
    dependsOn: none,
    reads: ["more_items"],
    items: story_fields,
  },
  116: {
    form: null,
    sets: ["contribution-time-lock", "contribution-time-lock-id"],
    dependsOn: none,
    reads: ["more_items"],
    items: contribution_item,
  },
  316: {
    form: null,
    sets: ["contribution-time-lock", "contribution-time-lock-id"],
    dependsOn: none,
    reads: ["more_items"],
    items: contribution_item,
  },
  117: { form: null, sets: ["game-id"], dependsOn: none, reads: none },
  118: { form: null, sets: ["game-id"], dependsOn: none, reads: none },
  122: { form: null, sets: ["player-id"], dependsOn: none, reads: none },
  123: { form: null, sets: ["player-id"], dependsOn: none, reads: none },
  124: { form: null, sets: ["player-id"], dependsOn: none, reads: none },
  125: { form: null, sets: none, dependsOn: none, reads: none, items: player_fields },
  127: { form: "search-friend-form", sets: none, dependsOn: none, reads: player_fields },
  130: { form: null, sets: none, dependsOn: ["registration-id"], reads: none },
  131: { form: "notifications-form", sets: none, dependsOn: none, reads: notification_switch_fields },
  132: { form: "web-push-form", sets: none, dependsOn: none, reads: none },
  133: { form: null, sets: none, dependsOn: none, reads: ["web_push_key"] },
  134: { form: "web-push-form", sets: none, dependsOn: none, reads: none },
  150: { form: "contribution-form", sets: ["contribution-id"], dependsOn: none, reads: none },
  160: {
    form: null,
    sets: ["game-id", "comment-time-lock", "comment-time-lock-id"],
    dependsOn: none,
    reads: ["more_items"],
    items: ["comment_id", "comment_text", "comment_date", "user_id", "nickname", "friendship_status"],
  },
  161: {
    form: "comments-form",
    sets: ["game-id"],
    dependsOn: none,
    reads: ["comment_id", "comment_text", "comment_date"],
  },
  162: { form: null, sets: ["comment-id"], dependsOn: ["game-id"], reads: none },
  200: { form: null, sets: none, dependsOn: none, reads: account_fields },
  201: { form: null, sets: none, dependsOn: none, reads: none },
  202: { form: null, sets: none, dependsOn: none, reads: none },
};

/** Sets the command code of the next request (the first field of every body's extras). */
export function setCommand(code: CommandCode): void {
  additionalData.set("command", code);
}

/** The public command, or its private variant (200 more) in private play. */
export function modeCommand<P extends 105 | 106 | 115 | 116>(publicCode: P): CommandCode {
  return (state.private_game ? publicCode + 200 : publicCode) as CommandCode;
}

/** The form element of a command, where it has one and the screen is built. */
export function commandForm(code: CommandCode): HTMLFormElement | null {
  const id = commands[code].form;
  const element = id ? document.getElementById(id) : null;
  return element instanceof HTMLFormElement ? element : null;
}
