import { en_more } from "./enMore";
import { en_start } from "./enStart";
import type { LanguageTable } from "./types";

/** The whole English table: typed as every other language's, so that a text missing from both parts fails to build. */
export const en: LanguageTable = {
  texts: { ...en_start.texts, ...en_more.texts },
  incredible: en_start.incredible,
  codes: en_more.codes,
};
