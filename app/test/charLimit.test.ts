/*
 * Drives one shared textarea, limited to five characters, through typed, pasted and composed
 * input, and checks which text is kept and where the caret lands.
 */
import { describe, expect, it } from "vitest";
import { h } from "../src/ui";
import { maxChars } from "../src/ui/charLimit";

/** Types into a limited field as the browser does: the new value, the caret after the insertion, an input event. */
function type(field: HTMLTextAreaElement, value: string, caret = value.length, composing = false): void {
  field.value = value;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: composing }));
}

describe("fields limited in characters", () => {
  const field = h("textarea", { ...maxChars(5) });
  document.body.append(field);

  // The limit counts code points: an emoji is two UTF-16 units but one character. The excess is
  // cut just before the caret, so "ab😀🎉cde" with the caret at 6 loses both emoji and the caret
  // moves back to 2.
  it.each([
    ["five emoji, ten UTF-16 units", "😀😀😀😀😀", 10, "😀😀😀😀😀", 10],
    ["a sixth emoji typed at the end", "😀😀😀😀😀🎉", 12, "😀😀😀😀😀", 10],
    ["two typed in the middle", "ab😀🎉cde", 6, "abcde", 2],
    ["a paste of seven", "abcdefg", 7, "abcde", 5],
    ["combining accents count as characters", "e\u0301e\u0301e\u0301", 6, "e\u0301e\u0301e", 5],
  ])("%s", (_name, value, caret, kept, caretAfter) => {
    type(field, value, caret);
    expect([field.value, field.selectionStart]).toEqual([kept, caretAfter]);
  });

  it("leaves a composition alone until it ends", () => {
    type(field, "あいうえおか", 6, true);
    expect(field.value).toBe("あいうえおか");
    field.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    expect(field.value).toBe("あいうえお");
  });
});
