/*
 * Pins, value by value, what the PKUtils readers make of an answer field of unknown type, and
 * which default comes back when the field holds nothing usable. Each table row carries a label,
 * the raw value and the expected result, and the table's callback feeds it to the reader. The time
 * readers also depend on the process time zone, which the last table changes through
 * process.env.TZ.
 */
import { describe, expect, it } from "vitest";
import { PKUtils } from "../src/class/PKUtils";

// The inputs an answer field can carry; `undefined` stands for a field absent from the answer.
type Case = [label: string, value: unknown, expected: unknown];

// Apart from blanks around it, the whole text has to be a number: "12abc", "1." and "1e3" give the
// default, where the global parseInt would return 12, 1 and 1. Fractions are cut toward zero.
// Since toBe tells 0 from -0, the -0.5 row demands a plain 0.
describe("PKUtils.parseInt", () => {
  it.each<Case>([
    ["absent", undefined, 99],
    ["null", null, 99],
    ["true", true, 99],
    ["false", false, 99],
    ["0", 0, 0],
    ["7", 7, 7],
    ["-3", -3, -3],
    ["2.5", 2.5, 2],
    ["-2.5", -2.5, -2],
    ["-0.5 (no negative zero)", -0.5, 0],
    ['"7"', "7", 7],
    ['" 7 "', " 7 ", 7],
    ['"  12"', "  12", 12],
    ['"+3"', "+3", 3],
    ['"-4"', "-4", -4],
    ['"1.9"', "1.9", 1],
    ['"-1.9"', "-1.9", -1],
    ['"007"', "007", 7],
    ['"12abc"', "12abc", 99],
    ['"1."', "1.", 99],
    ['".5"', ".5", 99],
    ['"1 2"', "1 2", 99],
    ['"1e3"', "1e3", 99],
    ['""', "", 99],
    ['"   "', "   ", 99],
    ['"abc"', "abc", 99],
    ['"true"', "true", 99],
    ["an object", { a: 1 }, 99],
    ["an array", [1], 99],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseInt(value, 99)).toBe(expected);
  });
});

describe("PKUtils.parseID and parseNatural default to -1 and keep negatives", () => {
  it.each<Case>([
    ["absent", undefined, -1],
    ["null", null, -1],
    ["true", true, -1],
    ["12", 12, 12],
    ['"-3"', "-3", -3],
    ['" 42 "', " 42 ", 42],
    ['"12abc"', "12abc", -1],
    ['""', "", -1],
    ['"x"', "x", -1],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseID(value)).toBe(expected);
    expect(PKUtils.parseNatural(value)).toBe(expected);
  });
});

// A readable number comes back one higher, after its fraction is cut: "2.7" becomes 2, then 3. The
// default is not shifted, so "-1" gives 0 while an unreadable text gives -1.
describe("PKUtils.parsePosition", () => {
  it.each<Case>([
    ["absent", undefined, -1],
    ["null", null, -1],
    ["false", false, -1],
    ["0", 0, 1],
    ["5", 5, 6],
    ['"3"', "3", 4],
    ['" 0 "', " 0 ", 1],
    ['"2.7"', "2.7", 3],
    ['"-1"', "-1", 0],
    ['""', "", -1],
    ['"two"', "two", -1],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parsePosition(value)).toBe(expected);
  });
});

// The number 0 and false count as missing, but the text "0" and a single blank are kept. Markup
// passes through unescaped, so whoever displays the result has to insert it as text.
describe("PKUtils.parseString", () => {
  it.each<Case>([
    ["absent", undefined, "DEF"],
    ["null", null, "DEF"],
    ["true", true, "true"],
    ["false", false, "DEF"],
    ["0", 0, "DEF"],
    ["12", 12, "12"],
    ["-4", -4, "-4"],
    ["2.5", 2.5, "2.5"],
    ['""', "", "DEF"],
    ['" " (kept, not trimmed)', " ", " "],
    ['"  hi  "', "  hi  ", "  hi  "],
    ['"0"', "0", "0"],
    ['"<b>x</b>"', "<b>x</b>", "<b>x</b>"],
    ["an object", { a: 1 }, "DEF"],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseString(value, "DEF")).toBe(expected);
  });

  it("parseText defaults to the empty text", () => {
    expect(PKUtils.parseText(undefined)).toBe("");
    expect(PKUtils.parseText(0)).toBe("");
    expect(PKUtils.parseText(3)).toBe("3");
    expect(PKUtils.parseText(" ")).toBe(" ");
  });
});

// Numbers are cut toward zero before the test against zero: 0.5 becomes 0 and is false, "-1.9"
// becomes -1 and is true. Blanks are ignored around a number but not around the word, which must
// be exactly "true".
describe("PKUtils.parseBoolean", () => {
  it.each<Case>([
    ["absent", undefined, false],
    ["null", null, false],
    ["true", true, true],
    ["false", false, false],
    ["0", 0, false],
    ["1", 1, true],
    ["2", 2, true],
    ["-1", -1, true],
    ["0.5", 0.5, false],
    ['"1"', "1", true],
    ['" 2 "', " 2 ", true],
    ['"-1.9"', "-1.9", true],
    ['"0.9"', "0.9", false],
    ['"+0"', "+0", false],
    ['"true"', "true", true],
    ['"TRUE"', "TRUE", false],
    ['" true"', " true", false],
    ['"false"', "false", false],
    ['"1abc"', "1abc", false],
    ['""', "", false],
    ['"  "', "  ", false],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseBoolean(value)).toBe(expected);
  });
});

// Only a number that cuts to 1 ticks the box, so 1.5 passes and 2 does not. Boolean true gives
// false, the opposite of parseBoolean.
describe("PKUtils.parseCheckBox", () => {
  it.each<Case>([
    ["absent", undefined, false],
    ["null", null, false],
    ["true", true, false],
    ["false", false, false],
    ["0", 0, false],
    ["1", 1, true],
    ["2", 2, false],
    ["-1", -1, false],
    ["1.5", 1.5, true],
    ['"1"', "1", true],
    ['"001"', "001", true],
    ['" 1 "', " 1 ", true],
    ['"+1"', "+1", true],
    ['"0"', "0", false],
    ['"1abc"', "1abc", false],
    ['"true"', "true", false],
    ['""', "", false],
    ['"   "', "   ", false],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseCheckBox(value)).toBe(expected);
  });
});

describe("PKUtils.parseBackButtonClick", () => {
  it.each<[string, string | null | undefined, string]>([
    ["absent", undefined, "back"],
    ["null", null, "back"],
    ["given", "friends", "friends"],
  ])("%s", (_label, value, expected) => {
    expect(PKUtils.parseBackButtonClick(value, "back")).toBe(expected);
  });
});

// The time keeps 16 characters and the date 10; values that are not texts give an empty one. The
// first row expects 14:07 to stay 14:07, so it needs a run in a zone with no offset from UTC on
// that date.
describe("PKUtils.parseTime and parseDate", () => {
  it.each<[string, unknown, string, string]>([
    ["a 23-character server time", "2024-03-05 14:07:33.123", "2024-03-05 14:07", "2024-03-05"],
    ["a shorter text", "2024-03", "2024-03", "2024-03"],
    ["the empty text", "", "", ""],
    ["absent", undefined, "", ""],
    ["null", null, "", ""],
    ["a number", 20240305, "", ""],
    ["true", true, "", ""],
  ])("%s", (_label, value, time, date) => {
    expect(PKUtils.parseTime(value)).toBe(time);
    expect(PKUtils.parseDate(value)).toBe(date);
  });

  // Each case crosses midnight, so the date must come from the shifted moment, not from the first
  // ten characters of the input. Tokyo is nine hours ahead: 23:30 on the 5th becomes 08:30 on the
  // 6th.
  it.each([
    ["Asia/Tokyo", "2024-03-05 23:30:00", "2024-03-06 08:30", "2024-03-06"],
    ["America/Los_Angeles", "2024-03-05 03:07:33", "2024-03-04 19:07", "2024-03-04"],
    ["Asia/Kolkata", "2024-12-31 20:00", "2025-01-01 01:30", "2025-01-01"],
  ])("in %s: %s UTC shows as %s", (zone, value, time, date) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(PKUtils.parseTime(value)).toBe(time);
      expect(PKUtils.parseDate(value)).toBe(date);
      // Not a time: cut as it stands.
      expect(PKUtils.parseTime("2024-03")).toBe("2024-03");
    } finally {
      process.env.TZ = before;
    }
  });
});
