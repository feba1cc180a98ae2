/**
 * The packed contribution list: a story's sentences in one text field, "&" between sentences and
 * "|" between the eleven fields of each. The client cuts at every separator, then reads each field
 * back, so a text field escapes the two separators and its escape character: "%" becomes "%25",
 * "&" "%26" and "|" "%7C". Any text travels, and comes out exactly as it was written.
 */

export const contributionSeparator = "&";
export const fieldSeparator = "|";

/** One sentence of a story with its author, as the requesting player sees them. */
export interface PackedContribution {
  user_id: number;
  nickname: string;
  favorite_game_id: number;
  favorite_game_text: string;
  friendship_status: number;
  inviting: boolean;
  contribution_id: number;
  position: number;
  text: string;
  contribution_time: string;
  report_type: number;
}

/**
 * The most bytes an author's favourite story takes in a packed list, counted as the answer's JSON
 * carries it. Every sentence repeats its author's favourite: a story of 32 sentences whose authors all
 * chose a story of 32 sentences of 1,000 four-byte characters would weigh over 4 MB. Cut to this, a
 * story stays under 1 MB: 32 × (24,000 + 4,000 for the sentence + about 200 for the other fields).
 * A favourite written through the app (a first sentence of 1,000 characters, 200 for the others) is
 * never cut unless it is mostly emoji.
 */
export const packedFavouriteBytes = 24_000;

const ellipsis = "\u2026";

/** The bytes of one code point inside a packed field of a JSON text ("%", "&" and "|" become 3-byte escapes). */
function packedBytes(codePoint: number): number {
  if (codePoint === 0x25 || codePoint === 0x26 || codePoint === 0x7c) return 3;
  if (codePoint === 0x22 || codePoint === 0x5c) return 2;
  if (codePoint < 0x20) return codePoint === 0x0a || codePoint === 0x09 || codePoint === 0x0d ? 2 : 6;
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return 6;
  return codePoint < 0x10000 ? 3 : 4;
}

/** `text`, or as much of it as fits in `maxBytes` followed by "…", cut between two characters. */
export function cutToBytes(text: string, maxBytes: number): string {
  // No character takes more than 6 bytes: most texts are short enough to need no count.
  if (text.length * 6 <= maxBytes) return text;
  let total = 0;
  let end = 0;
  let fitsBeforeEllipsis = 0;
  for (const char of text) {
    const bytes = packedBytes(char.codePointAt(0) ?? 0);
    if (total + bytes > maxBytes) return `${text.slice(0, fitsBeforeEllipsis)}${ellipsis}`;
    total += bytes;
    end += char.length;
    if (total <= maxBytes - 3) fitsBeforeEllipsis = end;
  }
  return text;
}

const escaped = /[%&|]/;
const escapedAll = /[%&|]/g;
const escapes: Record<string, string> = { "%": "%25", "&": "%26", "|": "%7C" };

export function packedField(value: string | number): string {
  // Most fields hold none of the three: test once rather than copy the text.
  if (typeof value === "number" || !escaped.test(value)) return String(value);
  return value.replace(escapedAll, (character) => escapes[character]);
}

/** The eleven fields in their order; numbers hold no separator, so only the texts go through `packedField`. */
export function packContribution(c: PackedContribution): string {
  return [
    c.user_id,
    packedField(c.nickname),
    c.favorite_game_id,
    packedField(c.favorite_game_text),
    c.friendship_status,
    c.inviting ? 1 : 0,
    c.contribution_id,
    c.position,
    packedField(c.text),
    packedField(c.contribution_time),
    c.report_type,
  ].join(fieldSeparator);
}

export function packContributions(contributions: readonly PackedContribution[]): string {
  return contributions.map(packContribution).join(contributionSeparator);
}
