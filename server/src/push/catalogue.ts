// Written by server/build/pushTexts.ts from the app's catalogue (app/src/texts); do not edit.

export const pushLanguages = ["en", "fr", "es", "pt", "ru", "uk", "ja", "ko"] as const;
export type PushLanguage = (typeof pushLanguages)[number];

export type PushTextKey =
  | "freetopic"
  | "pushinvited"
  | "pushfinished"
  | "pushcomment"
  | "pushcomments"
  | "pushfriendrequest"
  | "pushfriendaccepted";

export const pushTexts: Record<PushLanguage, Record<PushTextKey, string>> = {
  en: {
    freetopic: "~ Free Topic ~",
    pushinvited: "You are invited to a private game: {topic}",
    pushfinished: "A story you wrote in is complete: {topic}",
    pushcomment: "New comment on a story you wrote in: {topic}",
    pushcomments: "New comments on a story you wrote in: {topic}",
    pushfriendrequest: "{player} would like to be your friend.",
    pushfriendaccepted: "{player} accepted your friend request.",
  },
  fr: {
    freetopic: "~ Sujet libre ~",
    pushinvited: "On vous invite à une partie privée : {topic}",
    pushfinished: "Une histoire à laquelle vous avez participé est terminée : {topic}",
    pushcomment: "Nouveau commentaire sur une histoire à laquelle vous avez participé : {topic}",
    pushcomments: "Nouveaux commentaires sur une histoire à laquelle vous avez participé : {topic}",
    pushfriendrequest: "{player} vous a envoyé une demande d'ami.",
    pushfriendaccepted: "{player} a accepté votre demande d'ami.",
  },
  es: {
    freetopic: "~ Tema libre ~",
    pushinvited: "Te han invitado a una partida privada: {topic}",
    pushfinished: "Una historia en la que escribiste está terminada: {topic}",
    pushcomment: "Nuevo comentario en una historia en la que escribiste: {topic}",
    pushcomments: "Nuevos comentarios en una historia en la que escribiste: {topic}",
    pushfriendrequest: "{player} te ha enviado una solicitud de amistad.",
    pushfriendaccepted: "{player} ha aceptado tu solicitud de amistad.",
  },
  pt: {
    freetopic: "~ Tema livre ~",
    pushinvited: "Você recebeu um convite para um jogo privado: {topic}",
    pushfinished: "Uma história em que você escreveu foi concluída: {topic}",
    pushcomment: "Novo comentário em uma história em que você escreveu: {topic}",
    pushcomments: "Novos comentários em uma história em que você escreveu: {topic}",
    pushfriendrequest: "{player} enviou uma solicitação de amizade para você.",
    pushfriendaccepted: "{player} aceitou sua solicitação de amizade.",
  },
  ru: {
    freetopic: "~ Свободная тема ~",
    pushinvited: "Вас пригласили в закрытую игру: {topic}",
    pushfinished: "История с вашим участием завершена: {topic}",
    pushcomment: "Новый комментарий к истории с вашим участием: {topic}",
    pushcomments: "Новые комментарии к истории с вашим участием: {topic}",
    pushfriendrequest: "{player} хочет добавить вас в друзья.",
    pushfriendaccepted: "Заявка в друзья принята: {player}",
  },
  uk: {
    freetopic: "~ Вільна тема ~",
    pushinvited: "Вас запросили до закритої гри: {topic}",
    pushfinished: "Історію з вашою участю завершено: {topic}",
    pushcomment: "Новий коментар до історії з вашою участю: {topic}",
    pushcomments: "Нові коментарі до історії з вашою участю: {topic}",
    pushfriendrequest: "{player} хоче додати вас у друзі.",
    pushfriendaccepted: "Запит у друзі прийнято: {player}",
  },
  ja: {
    freetopic: "〜自由テーマ〜",
    pushinvited: "非公開ゲームに招待されました：{topic}",
    pushfinished: "参加したストーリーが完成しました：{topic}",
    pushcomment: "参加したストーリーに新しいコメントがあります：{topic}",
    pushcomments: "参加したストーリーに新しいコメントが複数あります：{topic}",
    pushfriendrequest: "{player}さんから友達リクエストが届きました。",
    pushfriendaccepted: "{player}さんが友達リクエストを承認しました。",
  },
  ko: {
    freetopic: "~ 자유 주제 ~",
    pushinvited: "비공개 게임에 초대되었습니다: {topic}",
    pushfinished: "참여한 이야기가 완성되었습니다: {topic}",
    pushcomment: "참여한 이야기에 새 댓글이 달렸습니다: {topic}",
    pushcomments: "참여한 이야기에 새 댓글이 여러 개 달렸습니다: {topic}",
    pushfriendrequest: "{player}님이 친구 요청을 보냈습니다.",
    pushfriendaccepted: "{player}님이 친구 요청을 수락했습니다.",
  },
};
