import type { ResultCode } from "./codes.js";

export type FieldValue = string | number | boolean | null;
export type Item = Record<string, FieldValue>;

/** The JSON object every request is answered with. */
export interface Answer {
  status: number;
  code: ResultCode;
  [field: string]: FieldValue | Item;
}

/**
 * The most bytes a list answer may take as JSON. A page stops before the item that would pass it, so
 * that a page of long texts in many-byte characters stays within it; the next page starts there.
 */
export const maxAnswerBytes = 1_000_000;

/** The JSON text of list answers, written while their size was counted, so that it is not written twice. */
const written = new WeakMap<Answer, string>();

/** A carried-out command: status 1, its own number as code, its fields at the top level. */
export function done(code: ResultCode, fields: Record<string, FieldValue> = {}): Answer {
  return { ...fields, status: 1, code };
}

interface Page {
  items: Item[];
  json: string;
}

/**
 * The items that fit in one answer, from the first, and the answer's JSON text: the items under "0",
 * "1", ..., then `status` and `code`, in the order `JSON.stringify` gives an object with those keys.
 */
function page(code: ResultCode, items: readonly Item[], maxBytes: number): Page {
  const tail = `"status":1,"code":${code}}`;
  let size = 1 + Buffer.byteLength(tail);
  const kept: Item[] = [];
  let json = "{";
  for (const item of items) {
    const part = `"${kept.length}":${JSON.stringify(item)},`;
    const bytes = Buffer.byteLength(part);
    if (size + bytes > maxBytes) break;
    size += bytes;
    kept.push(item);
    json += part;
  }
  return { items: kept, json: json + tail };
}

/** The leading items of `items` that fit in one answer of command `code` of at most `maxBytes`. */
export function fittingItems(code: ResultCode, items: readonly Item[], maxBytes = maxAnswerBytes): Item[] {
  return page(code, items, maxBytes).items;
}

/** A carried-out list command: the items under "0", "1", ..., as many as fit in `maxBytes`. */
export function doneList(code: ResultCode, items: readonly Item[], maxBytes = maxAnswerBytes): Answer {
  const { items: kept, json } = page(code, items, maxBytes);
  const answer: Answer = { status: 1, code };
  kept.forEach((item, i) => {
    answer[String(i)] = item;
  });
  written.set(answer, json);
  return answer;
}

/** The answer as JSON text: the text written by `doneList` for a list answer. */
export function answerJson(answer: Answer): string {
  return written.get(answer) ?? JSON.stringify(answer);
}

/** A refusal: the command was not carried out. */
export function refused(code: ResultCode, status = 0): Answer {
  return { status, code };
}
