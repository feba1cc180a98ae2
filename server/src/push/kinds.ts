/** The events a player can be told of, each with the switch that turns it off. */
export const notificationKinds = [
  "invited",
  "finished",
  "comment",
  "friend_request",
  "friend_accepted",
] as const;
export type NotificationKind = (typeof notificationKinds)[number];

/** The `users` column of each kind's switch (1 on, 0 off). */
export const switchColumn = {
  invited: "invited_notification",
  finished: "game_finished_notification",
  comment: "comment_notification",
  friend_request: "friend_request_notification",
  friend_accepted: "friend_accepted_notification",
} as const satisfies Record<NotificationKind, string>;

export type SwitchColumn = (typeof switchColumn)[NotificationKind];

export function isNotificationKind(value: string): value is NotificationKind {
  return (notificationKinds as readonly string[]).includes(value);
}

/** A sent comment notice holds back the next one on the same story for this long. */
export const commentGatherMilliseconds = 3_600_000;
