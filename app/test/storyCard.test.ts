import { describe, expect, it } from "vitest";
import { paginate, wrapText } from "../src/stories/storyCard";

/** Every character one unit wide. */
const measure = (text: string) => Array.from(text).length;

describe("story card lines", () => {
  it.each([
    ["words within the width stay on one line", "a bb ccc", 10, ["a bb ccc"]],
    ["lines break between words", "one two three four", 9, ["one two", "three", "four"]],
    [
      "a word longer than the line is cut, and only that one",
      "ab abcdefghij cd",
      4,
      ["ab", "abcd", "efgh", "ij", "cd"],
    ],
    [
      "a text without spaces (Japanese) is cut by characters",
      "むかしむかしあるところに",
      5,
      ["むかしむか", "しあるとこ", "ろに"],
    ],
    ["an emoji is never cut in two", "👩‍👩‍👧👩‍👩‍👧👩‍👩‍👧", 6, ["👩‍👩‍👧", "👩‍👩‍👧", "👩‍👩‍👧"]],
    ["line breaks of the sentence are kept", "first\nsecond", 20, ["first", "second"]],
  ])("%s", (_, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  const line = (kind: "topic" | "author" | "sentence" | "gap", text: string = kind) => ({
    kind,
    text,
    height: 10,
  });
  const lines = [
    line("topic"),
    line("gap"),
    line("author", "ann"),
    line("sentence", "s1"),
    line("gap"),
    line("author", "bob"),
    line("sentence", "s2a"),
    line("sentence", "s2b"),
    line("gap"),
  ];

  it.each([
    // Room for bob's name but not for the start of his sentence: the name goes on the next card.
    [
      60,
      [
        ["topic", "gap", "ann", "s1", "gap"],
        ["bob", "s2a", "s2b", "gap"],
      ],
    ],
    // A sentence may run over to the next card, which then does not begin with a gap.
    [
      70,
      [
        ["topic", "gap", "ann", "s1", "gap", "bob", "s2a"],
        ["s2b", "gap"],
      ],
    ],
    [
      40,
      [
        ["topic", "gap", "ann", "s1"],
        ["bob", "s2a", "s2b", "gap"],
      ],
    ],
  ])("cuts the lines into cards of %i", (room, pages) => {
    expect(paginate(lines, room).map((page) => page.map((l) => l.text))).toEqual(pages);
  });
});
