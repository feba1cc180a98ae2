import { type PushLanguage, pushLanguages, pushTexts } from "./catalogue.js";
import type { NotificationKind } from "./kinds.js";

export function isLangCode(value: string): value is PushLanguage {
  return (pushLanguages as readonly string[]).includes(value);
}

/** Which screen a tap on the notification opens, as the app reads it from the message's data. */
export interface NotificationData {
  [field: string]: string;
  screen: "story" | "private-games" | "friends";
  game_id: string;
  /** "1" for a private game's story, else "0". */
  private: string;
}

export interface NotificationMessage {
  title: string;
  body: string;
  data: NotificationData;
}

export interface NoticeContent {
  kind: NotificationKind;
  gameId: number | null;
  gamePrivate: boolean;
  subject: string;
  count: number;
}

/** The notification in the player's language (English when none is known yet), from the app's catalogue. */
export function composeNotification(notice: NoticeContent, lang: string | null): NotificationMessage {
  const texts = pushTexts[lang !== null && isLangCode(lang) ? lang : "en"];
  const topic = notice.subject === "" ? texts.freetopic : notice.subject;
  const fill = (text: string) =>
    text.replace("{topic}", () => topic).replace("{player}", () => notice.subject);
  const game = {
    game_id: notice.gameId === null ? "" : String(notice.gameId),
    private: notice.gamePrivate ? "1" : "0",
  };
  const message = (body: string, screen: NotificationData["screen"]): NotificationMessage => ({
    title: "Plinkory",
    body: fill(body),
    data: { screen, ...game },
  });
  switch (notice.kind) {
    case "invited":
      return message(texts.pushinvited, "private-games");
    case "finished":
      return message(texts.pushfinished, "story");
    case "comment":
      return message(notice.count > 1 ? texts.pushcomments : texts.pushcomment, "story");
    case "friend_request":
      return message(texts.pushfriendrequest, "friends");
    case "friend_accepted":
      return message(texts.pushfriendaccepted, "friends");
  }
}
