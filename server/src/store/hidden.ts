import { type RawBuilder, sql } from "kysely";

/**
 * What readers get in place of the text of a sentence an operator has hidden: the client shows the
 * removed-sentence text of the reader's language wherever it meets this character, in a sentence as in
 * a favourite story's text. SUB (U+001A) is a control character, which no player text may hold (the
 * sentence checks refuse them), so no player can write it; it holds neither separator of the packed list.
 */
export const removedSentence = "\u001a";

/** The text of the sentence row `table` (a table name or alias) as readers see it. */
export function shownText(table: string): RawBuilder<string> {
  return sql<string>`case when ${sql.ref(`${table}.hidden_at`)} is null then ${sql.ref(`${table}.text`)} else ${removedSentence} end`;
}
