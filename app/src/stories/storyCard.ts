/**
 * Story cards: a finished story drawn on canvases as PNG images, in the app, to share with people who
 * do not play. A card is `card_width` wide and at most `card_max_height` high; the story runs over as
 * many cards as it needs, and the last (or only) card is as high as what it holds. Each card carries
 * the topic, the sentences each under its author, and at its foot the date, the app's name and
 * address and the card's number. Player texts are drawn with `fillText`, as plain text. The fonts are
 * those the story screen shows the story in; the texts of the app are in the reader's language.
 */
import { settings } from "../settings/settings";

export const card_width = 1080;
export const card_max_height = 1920;
export const app_name = "Plinkory";

const margin = 80;
const text_width = card_width - 2 * margin;
const footer_height = 190;

export interface CardStory {
  topic: string;
  sentences: readonly { author: string; text: string }[];
  /** The date line, already in the reader's language. */
  date: string;
  address: string;
}

export interface CardFonts {
  /** The family of the story's sentences and topic. */
  story: string;
  /** The family of the names and the foot. */
  plain: string;
}

type LineKind = "topic" | "author" | "sentence" | "gap";

interface Line {
  kind: LineKind;
  text: string;
  height: number;
}

const styles: Record<Exclude<LineKind, "gap">, { size: number; height: number; color: string }> = {
  topic: { size: 64, height: 84, color: "#2b2238" },
  author: { size: 34, height: 52, color: "#7a6a8c" },
  sentence: { size: 46, height: 66, color: "#2b2238" },
};

function fontOf(kind: Exclude<LineKind, "gap">, fonts: CardFonts): string {
  const { size } = styles[kind];
  if (kind === "author") return `600 ${size}px ${fonts.plain}`;
  if (kind === "topic") return `bold ${size}px ${fonts.story}`;
  return `${size}px ${fonts.story}`;
}

/** The characters of a text as the reader sees them (an emoji or an accented letter stays whole). */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(
    new Segmenter(settings.lang, { granularity: "grapheme" }).segment(text),
    (s) => s.segment,
  );
}

/**
 * The lines of a text within `width`: cut between words where there are spaces, and inside a word
 * only when it alone is wider than the line (as in Japanese, written without spaces).
 */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = "";
    for (const word of paragraph.split(/\s+/).filter((w) => w !== "")) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== "") lines.push(line);
      line = "";
      if (measure(word) <= width) {
        line = word;
        continue;
      }
      for (const character of graphemes(word)) {
        if (line !== "" && measure(line + character) > width) {
          lines.push(line);
          line = "";
        }
        line += character;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Every line of the story in order, the topic first; a gap after the topic and after each sentence. */
function storyLines(story: CardStory, context: CanvasRenderingContext2D, fonts: CardFonts): Line[] {
  const lines: Line[] = [];
  const add = (kind: Exclude<LineKind, "gap">, text: string) => {
    context.font = fontOf(kind, fonts);
    for (const line of wrapText(text, text_width, (t) => context.measureText(t).width))
      lines.push({ kind, text: line, height: styles[kind].height });
  };
  add("topic", story.topic);
  lines.push({ kind: "gap", text: "", height: 40 });
  for (const sentence of story.sentences) {
    add("author", sentence.author);
    add("sentence", `"${sentence.text}"`);
    lines.push({ kind: "gap", text: "", height: 36 });
  }
  return lines;
}

/**
 * The lines cut into cards of at most `room` each: an author's name never ends a card without the
 * start of its sentence, and a card never begins with a gap.
 */
export function paginate(lines: readonly Line[], room: number): Line[][] {
  const pages: Line[][] = [[]];
  let used = 0;
  lines.forEach((line, i) => {
    let page = pages[pages.length - 1] as Line[];
    if (line.kind === "gap" && page.length === 0) return;
    const next = lines[i + 1];
    const needed = line.kind === "author" && next ? line.height + next.height : line.height;
    if (used + needed > room && page.length > 0) {
      if (line.kind === "gap") return;
      page = [];
      pages.push(page);
      used = 0;
    }
    page.push(line);
    used += line.height;
  });
  return pages.filter((page) => page.length > 0);
}

function drawCard(
  canvas: HTMLCanvasElement,
  lines: readonly Line[],
  story: CardStory,
  fonts: CardFonts,
  number: number,
  count: number,
): void {
  const content = lines.reduce((sum, line) => sum + line.height, 0);
  canvas.width = card_width;
  canvas.height = Math.min(card_max_height, margin + content + footer_height);
  const context = canvas.getContext("2d");
  if (!context) return;
  context.fillStyle = "#fbf7f1";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = "#b98bd9";
  context.fillRect(0, 0, canvas.width, 16);
  context.textBaseline = "alphabetic";
  let y = margin;
  for (const line of lines) {
    if (line.kind !== "gap") {
      const style = styles[line.kind];
      context.font = fontOf(line.kind, fonts);
      context.fillStyle = style.color;
      context.fillText(line.text, margin, y + style.size);
    }
    y += line.height;
  }
  const foot = canvas.height - footer_height + 50;
  context.fillStyle = "#e4d9ec";
  context.fillRect(margin, foot - 30, text_width, 2);
  context.font = `30px ${fonts.plain}`;
  context.fillStyle = "#7a6a8c";
  context.fillText(story.date, margin, foot + 20);
  if (count > 1) {
    context.textAlign = "right";
    context.fillText(`${number}/${count}`, card_width - margin, foot + 20);
    context.textAlign = "left";
  }
  context.font = `bold 36px ${fonts.story}`;
  context.fillStyle = "#2b2238";
  context.fillText(app_name, margin, foot + 72);
  context.font = `28px ${fonts.plain}`;
  context.fillStyle = "#7a6a8c";
  context.fillText(story.address, margin, foot + 112, text_width);
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no image"))), "image/png"),
  );
}

/** The story's cards as PNG images, in order. */
export async function drawStoryCards(story: CardStory, fonts: CardFonts): Promise<Blob[]> {
  const measuring = document.createElement("canvas").getContext("2d");
  if (!measuring) throw new Error("no canvas");
  const lines = storyLines(story, measuring, fonts);
  const pages = paginate(lines, card_max_height - margin - footer_height);
  const blobs: Blob[] = [];
  for (const [i, page] of pages.entries()) {
    const canvas = document.createElement("canvas");
    drawCard(canvas, page, story, fonts, i + 1, pages.length);
    blobs.push(await pngOf(canvas));
  }
  return blobs;
}
