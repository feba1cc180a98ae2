/**
 * Normalisers for the fields of server answers. Every field may be absent, JSON null, a boolean,
 * a number or a text; each reader turns it into one fixed type with a fixed default and never throws,
 * so no screen ever meets a missing value.
 */

/** A decimal number written as text: optional blanks around it, optional sign, digits, optional fraction. */
const decimal_text = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

/** Integer part of a number or decimal text, or undefined when the value holds no number. */
function integerPart(value: unknown): number | undefined {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && decimal_text.test(value)) n = Number(value);
  else return undefined;
  if (!Number.isFinite(n)) return undefined;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(n) + 0;
}

/** A server time: UTC, "YYYY-MM-DD HH:MM", seconds and their fraction optional. */
const server_time = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

const two = (n: number) => String(n).padStart(2, "0");

/** A server time in the device's time zone, "YYYY-MM-DD HH:MM"; undefined for a text that is not one. */
function localTime(value: string): string | undefined {
  const m = server_time.exec(value);
  if (!m) return undefined;
  const [, year, month, day, hours, minutes, seconds = "0"] = m;
  const time = new Date(Date.UTC(+year, +month - 1, +day, +hours, +minutes, +seconds));
  if (Number.isNaN(time.getTime())) return undefined;
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export const PKUtils = {
  /** List index of a record that stands in no list. */
  default_indice: -1,
  /** Any missing identifier (player, game, contribution, comment). */
  default_id: -1,
  /** Any missing count, status, size or reason code. */
  default_natural: -1,
  /** A missing position; `parsePosition` adds 1, so the stored default is -1. */
  default_position: -2,
  /** Any missing text. */
  default_text: "",

  /** Integer part (fraction dropped toward zero) of a number or decimal text; otherwise `def`. */
  parseInt(value: unknown, def: number): number {
    return integerPart(value) ?? def;
  },

  parseID(value: unknown): number {
    return PKUtils.parseInt(value, PKUtils.default_id);
  },

  /** Negative values pass unchanged; only a missing number becomes -1. */
  parseNatural(value: unknown): number {
    return PKUtils.parseInt(value, PKUtils.default_natural);
  },

  /** The wire counts sentences from 0, the client from 1; a missing position gives -1. */
  parsePosition(value: unknown): number {
    return PKUtils.parseInt(value, PKUtils.default_position) + 1;
  },

  /**
   * A non-empty text exactly as received (blanks kept), a non-zero number in decimal form, true as
   * "true"; absent, null, the empty text, 0, false and anything else give `def`.
   */
  parseString(value: unknown, def: string): string {
    if (typeof value === "string") return value === "" ? def : value;
    if (typeof value === "number") return value === 0 || Number.isNaN(value) ? def : String(value);
    if (value === true) return "true";
    return def;
  },

  parseText(value: unknown): string {
    return PKUtils.parseString(value, PKUtils.default_text);
  },

  /** True for JSON true, the text "true", and any number or decimal text whose integer part is not 0. */
  parseBoolean(value: unknown): boolean {
    if (value === true || value === "true") return true;
    return PKUtils.parseInt(value, 0) !== 0;
  },

  /** Check-box values: true only when the integer part is exactly 1 (JSON true and "true" are false). */
  parseCheckBox(value: unknown): boolean {
    return PKUtils.parseInt(value, 0) === 1;
  },

  /** The given back action, or the default when none is given. */
  parseBackButtonClick<T>(value: T | null | undefined, def: T): T {
    return value ?? def;
  },

  /**
   * Date, hours and minutes of a server time, in the device's time zone (the server's are UTC); any
   * other text is cut to 16 characters, and non-texts give the empty text.
   */
  parseTime(value: unknown): string {
    if (typeof value !== "string") return PKUtils.default_text;
    return localTime(value) ?? value.slice(0, 16);
  },

  /** The date of a server time in the device's time zone; any other text is cut to 10 characters. */
  parseDate(value: unknown): string {
    if (typeof value !== "string") return PKUtils.default_text;
    return (localTime(value) ?? value).slice(0, 10);
  },
} as const;

/** One record of a server answer: the answer itself, or one of its list items. */
export type AnswerRecord = Readonly<Record<string, unknown>>;

/**
 * The items of a list answer, read under the keys "0", "1", ... up to the first missing key.
 * An item that is not an object reads as a record with every field missing.
 */
export function listItems(answer: AnswerRecord): AnswerRecord[] {
  const items: AnswerRecord[] = [];
  for (let i = 0; answer[String(i)] !== undefined; i++) {
    const item = answer[String(i)];
    items.push(typeof item === "object" && item !== null ? (item as AnswerRecord) : {});
  }
  return items;
}
