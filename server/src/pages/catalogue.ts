// Written by server/build/pageTexts.ts from the app's catalogue (app/src/texts); do not edit.

export const pageLanguages = ["en", "fr", "es", "pt", "ru", "uk", "ja", "ko"] as const;
export type PageLanguage = (typeof pageLanguages)[number];

export type PageTextKey =
  "freetopic" | "unknownplayer" | "sentenceremoved" | "storypagefinished" | "storypagedownload";

export const pageTexts: Record<PageLanguage, Record<PageTextKey, string>> = {
  en: {
    freetopic: "~ Free Topic ~",
    unknownplayer: "Player",
    sentenceremoved: "This sentence was removed.",
    storypagefinished: "Finished on {date}",
    storypagedownload: "Get Plinkory and write the next story",
  },
  fr: {
    freetopic: "~ Sujet libre ~",
    unknownplayer: "Joueur",
    sentenceremoved: "Cette phrase a été retirée.",
    storypagefinished: "Terminée le {date}",
    storypagedownload: "Téléchargez Plinkory et écrivez la prochaine histoire",
  },
  es: {
    freetopic: "~ Tema libre ~",
    unknownplayer: "Jugador",
    sentenceremoved: "Esta frase ha sido eliminada.",
    storypagefinished: "Terminada el {date}",
    storypagedownload: "Descarga Plinkory y escribe la próxima historia",
  },
  pt: {
    freetopic: "~ Tema livre ~",
    unknownplayer: "Jogador",
    sentenceremoved: "Esta frase foi removida.",
    storypagefinished: "Concluída em {date}",
    storypagedownload: "Baixe o Plinkory e escreva a próxima história",
  },
  ru: {
    freetopic: "~ Свободная тема ~",
    unknownplayer: "Игрок",
    sentenceremoved: "Эта фраза удалена.",
    storypagefinished: "Завершена {date}",
    storypagedownload: "Скачайте Plinkory и напишите следующую историю",
  },
  uk: {
    freetopic: "~ Вільна тема ~",
    unknownplayer: "Гравець",
    sentenceremoved: "Цю фразу видалено.",
    storypagefinished: "Завершена {date}",
    storypagedownload: "Завантажте Plinkory і напишіть наступну історію",
  },
  ja: {
    freetopic: "〜自由テーマ〜",
    unknownplayer: "プレイヤー",
    sentenceremoved: "この文は削除されました。",
    storypagefinished: "{date}に完成",
    storypagedownload: "Plinkoryをダウンロードして、次のストーリーを書きましょう",
  },
  ko: {
    freetopic: "~ 자유 주제 ~",
    unknownplayer: "플레이어",
    sentenceremoved: "이 문장은 삭제되었습니다.",
    storypagefinished: "{date}에 완성",
    storypagedownload: "Plinkory를 내려받고 다음 이야기를 써 보세요",
  },
};
