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

/**
 * The JSON text of a list answer, written while its size was counted so that it is not written twice;
 * kept under a symbol, which `JSON.stringify` and the spread of an answer leave out.
 */
const written = Symbol("json");
type Written = Answer & { [written]?: string };

/** A carried-out command: status 1, its own number as code, its fields at the top level. */
export function done(code: ResultCode, fields: Record<string, FieldValue> = {}): Answer {
  return { ...fields, status: 1, code };
}

export interface ListOptions {
  /**
   * For a list read page by page: whether entries come after these. The answer then says, in
   * `more_items`, 1 when they do or when the page was cut to fit, 0 when it holds the last entry.
   */
  more?: boolean;
  maxBytes?: number;
  /** The JSON text of each item, as `JSON.stringify` writes it, when the caller has it already. */
  json?: readonly string[];
}

interface Page {
  /** How many of the items fit, from the first. */
  count: number;
  json: string;
}

/**
 * How many of `count` items fit in one answer, from the first, and the answer's JSON text: the items
 * (`textOf` gives each one's) under "0", "1", ..., then `status`, `code` and `more_items`, in the order
 * `JSON.stringify` gives such an object.
 */
function page(code: ResultCode, count: number, textOf: (i: number) => string, options: ListOptions): Page {
  const maxBytes = options.maxBytes ?? maxAnswerBytes;
  // `more_items` is one digit whatever it says: its place is counted before the items are.
  const tail = (more: boolean) =>
    `"status":1,"code":${code}${options.more === undefined ? "" : `,"more_items":${more ? 1 : 0}`}}`;
  const fixed = Buffer.byteLength(tail(false));
  // No UTF-16 unit takes more than 3 bytes in UTF-8. Until 3 bytes a unit could pass the limit, which
  // a page of ordinary texts never does, that is all that is counted; from there on, the bytes.
  let json = "{";
  let size = 1 + fixed;
  let counting = false;
  let kept = 0;
  for (; kept < count; kept++) {
    const part = `"${kept}":${textOf(kept)},`;
    if (!counting && size + 3 * part.length > maxBytes) {
      counting = true;
      size = Buffer.byteLength(json) + fixed;
    }
    const bytes = counting ? Buffer.byteLength(part) : 3 * part.length;
    if (counting && size + bytes > maxBytes) break;
    size += bytes;
    json += part;
  }
  return { count: kept, json: json + tail(options.more === true || kept < count) };
}

const itemText = (items: readonly Item[], options: ListOptions) => (i: number) =>
  options.json?.[i] ?? JSON.stringify(items[i]);

/** The leading items of `items` that fit in one answer of command `code` given with the same options. */
export function fittingItems(code: ResultCode, items: readonly Item[], options: ListOptions = {}): Item[] {
  return items.slice(0, page(code, items.length, itemText(items, options), options).count);
}

function listAnswer(code: ResultCode, total: number, { count, json }: Page, options: ListOptions): Answer {
  const answer: Answer = { status: 1, code };
  if (options.more !== undefined) answer.more_items = options.more || count < total ? 1 : 0;
  (answer as Written)[written] = json;
  return answer;
}

/** A carried-out list command: the items under "0", "1", ..., as many as fit in 1 MB. */
export function doneList(code: ResultCode, items: readonly Item[], options: ListOptions = {}): Answer {
  const cut = page(code, items.length, itemText(items, options), options);
  const answer = listAnswer(code, items.length, cut, options);
  items.slice(0, cut.count).forEach((item, i) => {
    answer[String(i)] = item;
  });
  return answer;
}

/**
 * `doneList` given the JSON text of each item alone, for a list kept as texts: the answer holds its
 * text only, which is all that is sent.
 */
export function doneJsonList(code: ResultCode, json: readonly string[], options: ListOptions = {}): Answer {
  return listAnswer(
    code,
    json.length,
    page(code, json.length, (i) => json[i], options),
    options,
  );
}

/** The answer as JSON text: the text written by `doneList` for a list answer. */
export function answerJson(answer: Answer): string {
  return (answer as Written)[written] ?? JSON.stringify(answer);
}

/** The answer's bytes as sent, encoded once and kept on answers that are sent more than once. */
const encoded = Symbol("body");
type Encoded = Answer & { [encoded]?: Buffer };

/** The answer as the UTF-8 bytes of its JSON text: those kept by `keepBody` when it was given them. */
export function answerBody(answer: Answer): Buffer {
  return (answer as Encoded)[encoded] ?? Buffer.from(answerJson(answer));
}

/**
 * The answer reduced to what is sent, for the times it is sent again (a cached list page): its status
 * and code, and its bytes, encoded once and held outside the JavaScript heap.
 */
export function sealedAnswer(answer: Answer): { answer: Answer; body: Buffer } {
  const body = answerBody(answer);
  const sealed: Encoded = { status: answer.status, code: answer.code };
  sealed[encoded] = body;
  return { answer: sealed, body };
}

/** The bytes kept with a sealed answer; undefined for any other. */
export function sealedBody(answer: Answer): Buffer | undefined {
  return (answer as Encoded)[encoded];
}

/** A refusal: the command was not carried out. */
export function refused(code: ResultCode, status = 0): Answer {
  return { status, code };
}
