/**
 * Length limits of text fields in characters (code points), as the server counts them. The browser's
 * own `maxlength` counts UTF-16 units, so an emoji or any character outside the basic plane counts
 * twice: a field of 200 would keep only 100 emoji. A limited field carries `data-max-chars` and a
 * `maxlength` of twice the limit (never reached by a text within it), and one listener cuts what
 * goes past the limit at the caret, that is, the part just typed or pasted.
 */
import type { Attributes } from "./dom";

/** The attributes of a field that takes at most `max` characters. */
export function maxChars(max: number): Attributes {
  return { "data-max-chars": max, maxlength: 2 * max };
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Cuts the field's text to its limit, dropping the characters just before the caret first. */
export function keepWithinLimit(field: HTMLInputElement | HTMLTextAreaElement): void {
  const max = Number(field.dataset.maxChars);
  if (!Number.isInteger(max) || max < 0) return;
  const value = field.value;
  let excess = characterCount(value) - max;
  if (excess <= 0) return;
  const caret = field.selectionEnd ?? value.length;
  const before = Array.from(value.slice(0, caret));
  const after = Array.from(value.slice(caret));
  const fromBefore = Math.min(excess, before.length);
  before.length -= fromBefore;
  excess -= fromBefore;
  if (excess > 0) after.length -= excess;
  const head = before.join("");
  field.value = head + after.join("");
  field.setSelectionRange?.(head.length, head.length);
}

function onInput(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (field.dataset.maxChars === undefined) return;
  // A composition (Japanese, Korean input) is cut once it ends, not while it is being built.
  if (event instanceof InputEvent && event.isComposing) return;
  keepWithinLimit(field);
}

if (typeof document !== "undefined") {
  document.addEventListener("input", onInput, true);
  document.addEventListener("compositionend", onInput, true);
}
