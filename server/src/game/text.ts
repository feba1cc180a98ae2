/**
 * Checks of the texts players write: sentences, topics and comments.
 *
 * Lengths are counted in characters (code points), after line breaks are brought to one form: the
 * client sends a line break as CR LF, which a text field counts as one character.
 *
 * Control characters are the C0 controls (U+0000 to U+001F), DEL (U+007F) and the C1 controls
 * (U+0080 to U+009F). The one exception is the line break (LF, after normalisation) in the texts
 * written in multi-line fields: sentences and comments. A topic is one line: no exception. Tabs are
 * refused like every other control.
 *
 * A text made only of blanks counts as empty: it would show as nothing in a story.
 */

export const sentenceMaxLength = 1000;
export const topicMaxLength = 100;
export const commentMaxLength = 200;

/** CR LF and lone CR become LF. */
export function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being refused
const controlsButLineBreak = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being refused
const anyControl = /[\u0000-\u001f\u007f-\u009f]/u;

export function hasControlCharacters(text: string, lineBreaksAllowed: boolean): boolean {
  return (lineBreaksAllowed ? controlsButLineBreak : anyControl).test(text);
}

export type TextCheck<Code extends number> = { ok: true; text: string } | { ok: false; code: Code };

interface TextRule<Code extends number> {
  maxLength: number;
  multiLine: boolean;
  /** Code for an empty text; absent when an empty text is allowed. */
  empty?: Code;
  tooLong: Code;
  control: Code;
}

function checkText<Code extends number>(raw: string | undefined, rule: TextRule<Code>): TextCheck<Code> {
  const text = normaliseLineBreaks(raw ?? "");
  if (rule.empty !== undefined && text.trim() === "") return { ok: false, code: rule.empty };
  if (characterCount(text) > rule.maxLength) return { ok: false, code: rule.tooLong };
  if (hasControlCharacters(text, rule.multiLine)) return { ok: false, code: rule.control };
  return { ok: true, text };
}

/** A sentence of a game: 55 empty, 65 too long, 75 control characters. */
export function checkSentence(raw: string | undefined): TextCheck<55 | 65 | 75> {
  return checkText(raw, {
    maxLength: sentenceMaxLength,
    multiLine: true,
    empty: 55,
    tooLong: 65,
    control: 75,
  });
}

/** A topic, which may be empty (a free topic): 600 too long, 700 control characters. */
export function checkTopic(raw: string | undefined): TextCheck<600 | 700> {
  return checkText(raw, { maxLength: topicMaxLength, multiLine: false, tooLong: 600, control: 700 });
}

/** A comment on a story: 58 empty, 68 too long, 78 control characters. */
export function checkComment(raw: string | undefined): TextCheck<58 | 68 | 78> {
  return checkText(raw, {
    maxLength: commentMaxLength,
    multiLine: true,
    empty: 58,
    tooLong: 68,
    control: 78,
  });
}
