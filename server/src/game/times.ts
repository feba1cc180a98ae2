/**
 * Times are kept as ISO-8601 texts in UTC (`Date#toISOString`), which compare as texts in the same
 * order as in time on both databases. The wire shows them as "YYYY-MM-DD HH:MM:SS", in UTC.
 */

export function wireTime(iso: string | null | undefined): string {
  if (!iso) return "";
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/**
 * A stored time on the wire to the millisecond, "YYYY-MM-DD HH:MM:SS.mmm": the times that a list is
 * ordered by, which the client sends back as the bound of the next page. Its screens read the first
 * 10 or 16 characters.
 */
export function wireTimeExact(iso: string | null | undefined): string {
  if (!iso) return "";
  const millis = iso[19] === "." ? iso.slice(20, 23).padEnd(3, "0") : "000";
  return `${wireTime(iso)}.${millis}`;
}

export function addSeconds(iso: string, seconds: number): string {
  return new Date(Date.parse(iso) + seconds * 1000).toISOString();
}

const wireTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * The bound of a story page, "finished before this time", as a stored-time text to compare with.
 * Parsed as text, not as a date: the client sends "2100-00-00 00:00:00.000", a day that no calendar
 * has, to mean "from the newest". Absent or empty: no bound (undefined). Not a time: null.
 */
export function parseTimeBound(raw: string | undefined): string | undefined | null {
  if (raw === undefined || raw.trim() === "") return undefined;
  const m = wireTimePattern.exec(raw.trim());
  if (!m) return null;
  const [, year, month, day, hours, minutes, seconds = "00", fraction = ""] = m;
  const millis = fraction.padEnd(3, "0").slice(0, 3);
  return `${year}-${month}-${day}T${hours}:${minutes}:${seconds}.${millis}Z`;
}
