/*
 * Checks the steps from a story to its card images: wrapping text into lines, sharing the lines
 * out over cards, and gathering the content from a story record. The first two work on plain
 * numbers, with a character counting as one unit and a line as ten, so the expected results can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { paginate, wrapText } from "../src/stories/storyCard";
import { noStoryHandlers } from "./support/storyHandlers";

/** Every character one unit wide. */
const measure = (text: string) => Array.from(text).length;

describe("story card lines", () => {
  // The width counts code points, and each family emoji is five of them, three figures and two
  // joiners. At width 6 one fits with a unit to spare, and cutting by code points would put the
  // first figure of the next emoji there.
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

  // The text defaults to the kind, so a topic or a gap shows under its own name in the expected
  // cards.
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

  // At 60, the lines up to the second gap take 50 and "bob" would fill the card, leaving nothing
  // for "s2a". At 70 both fit exactly. At 40 the card is full after "s1", and the gap that would
  // open the next card is dropped.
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

describe("what a card holds", () => {
  it("the sentences under their authors, the date as the reader writes it, and an address anyone may open", async () => {
    const { Story } = await import("../src/class/Story");
    const { config } = await import("../src/config");
    const { cardStoryOf, finishedLine } = await import("../src/stories/storyShareImage");
    // A record joins its pieces with "&", so the ampersand inside the sentence is encoded as %26;
    // left bare, it would split the piece in two.
    const record = (game_id: number) => ({
      game_id,
      game_topic: "",
      game_time_lock: "2026-12-24 08:00:00",
      text: ["7|ann|-1||-1|0|70|0|<b>Hi</b> & bye|2026-12-24 07:00:00|-1", "8|bob|-1||-1|0|80|1|\u001a|x|-1"]
        .map((piece) => piece.replace(" & ", " %26 "))
        .join("&"),
    });
    const card = cardStoryOf(Story.fromRecord(record(12), 0, false, noStoryHandlers));
    // Tags in a sentence stay as plain characters, and the empty topic is replaced by the free
    // topic's label.
    expect(card).toEqual({
      topic: "~ Free Topic ~",
      sentences: [
        { author: "ann", text: "<b>Hi</b> & bye" },
        { author: "bob", text: "This sentence was removed." },
      ],
      date: "Finished on December 24, 2026",
      address: `${window.location.origin}/stories/12`,
    });
    // A private story has no public page: the card names the download page.
    expect(cardStoryOf(Story.fromRecord(record(13), 0, true, noStoryHandlers)).address).toBe(
      config.download_url,
    );
    // A date that cannot be read is put into the line as it came.
    expect(finishedLine("not a date")).toBe("Finished on not a date");
  });
});
