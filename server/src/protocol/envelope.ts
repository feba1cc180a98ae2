import type { ResultCode } from "./codes.js";

export type FieldValue = string | number | boolean | null;
export type Item = Record<string, FieldValue>;

/** The JSON object every request is answered with. */
export interface Answer {
  status: number;
  code: ResultCode;
  [field: string]: FieldValue | Item;
}

/** A carried-out command: status 1, its own number as code, its fields at the top level. */
export function done(code: ResultCode, fields: Record<string, FieldValue> = {}): Answer {
  return { ...fields, status: 1, code };
}

/** A carried-out list command: the items under "0", "1", ... */
export function doneList(code: ResultCode, items: readonly Item[]): Answer {
  const answer: Answer = { status: 1, code };
  items.forEach((item, i) => {
    answer[String(i)] = item;
  });
  return answer;
}

/** A refusal: the command was not carried out. */
export function refused(code: ResultCode, status = 0): Answer {
  return { status, code };
}
