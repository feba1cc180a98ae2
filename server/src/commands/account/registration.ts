import { Code } from "../../protocol/codes.js";

const maxLength = 4096;
// Push services hand out ids of letters, digits and a little punctuation.
const pattern = /^[A-Za-z0-9:._-]+$/;

/** The fault of a push registration id (95 empty, 96 too long, 97 other characters), or undefined. */
export function checkRegistrationId(id: string): number | undefined {
  if (id === "") return Code.registrationEmpty;
  if (id.length > maxLength) return Code.registrationSize;
  if (!pattern.test(id)) return Code.registrationChars;
  return undefined;
}
