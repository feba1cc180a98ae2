/**
 * Sentences hidden by the server's moderators. The server sends the control character SUB (U+001A),
 * which no player can write, in place of each hidden sentence: as a sentence's whole text, and inside a
 * favourite story's text where that sentence stood. The reader sees the catalogue's removed-sentence
 * text, in the language of the moment the record is built (as the default nickname).
 */
import { plain } from "../ui/text";

export const removed_marker = "\u001a";

/** The text with each removed sentence shown as such. */
export function withRemovedSentences(text: string): string {
  return text.includes(removed_marker) ? text.replaceAll(removed_marker, plain("sentenceremoved")) : text;
}
