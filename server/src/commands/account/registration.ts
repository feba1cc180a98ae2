import { Code, type RefusalCode } from "../../protocol/codes.js";

/** Longer than any id a push service issues (theirs run to about 200 characters). */
export const registrationIdMaxLength = 512;
// Push services hand out ids of letters, digits and a little punctuation.
const pattern = /^[A-Za-z0-9:._-]+$/;

/** The fault of a push registration id (95 empty, 96 too long, 97 other characters), or undefined. */
export function checkRegistrationId(id: string): RefusalCode | undefined {
  if (id === "") return Code.registrationEmpty;
  if (id.length > registrationIdMaxLength) return Code.registrationSize;
  if (!pattern.test(id)) return Code.registrationChars;
  return undefined;
}
