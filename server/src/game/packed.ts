/**
 * The packed contribution list: a story's sentences in one text field, "&" between sentences and
 * "|" between the eleven fields of each. The client cuts at every separator and knows no escape, so
 * a separator inside a field would shift or split the fields that follow. Texts are stored as
 * written; only here, where the list is written, "&" and "|" in any field become their fullwidth
 * look-alikes, U+FF06 and U+FF5C, which read the same and are not separators.
 */

export const contributionSeparator = "&";
export const fieldSeparator = "|";
const ampersandLookAlike = "\uff06";
const verticalLineLookAlike = "\uff5c";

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

const separators = /[&|]/;

export function packedField(value: string | number): string {
  // Most fields hold neither separator: test once rather than copy the text twice.
  if (typeof value === "number" || !separators.test(value)) return String(value);
  return value
    .replaceAll(contributionSeparator, ampersandLookAlike)
    .replaceAll(fieldSeparator, verticalLineLookAlike);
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
