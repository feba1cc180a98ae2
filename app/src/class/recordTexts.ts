/**
 * The catalogue texts that records take when they are built (a missing nickname, a missing topic).
 * They are read in the language current at that moment; records built before a language change keep them.
 */
export type RecordTextKey = "unknownplayer" | "freetopic";

const english: Record<RecordTextKey, string> = { unknownplayer: "Player", freetopic: "~ Free Topic ~" };

export function recordText(key: RecordTextKey): string {
  return english[key];
}
