/*
 * Checks the PNG cards a finished story is downloaded as: their number, file names and pixel
 * sizes. The setup signs up eight writers and a reader, then plays two stories to the end through
 * the protocol, without a browser. The test opens the app as the reader and shares first the short
 * story, then the long one, from the same list. For that, each share has to end back on the
 * stories screen.
 */
import { readFile } from "node:fs/promises";
import type { Download, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStories, openListedStory, waitForScreen } from "./support/journey.js";
import { call, openApp, type Player, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const size = 8;
/**
 * Folder that keeps a copy of each card, for example story-card-short-1.png for the first card of
 * "Short".
 */
const shots = process.env.PLINKORY_SHOTS ?? "/tmp";

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with 8 signature bytes, a 4-byte chunk length and, at byte 12, the chunk type.
  // The first chunk is IHDR, whose data begins with the width at 16 and the height at 20, both
  // big-endian, so no image decoder is needed.
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe.runIf(hasBrowser)("a story shared as images", () => {
  const { server, browser, track } = useBrowserSuite();
  let writers: Player[];
  let reader: Player;

  /** A public story of eight sentences, `sentence(i)` each, finished through the protocol. */
  async function finish(topic: string, sentence: (i: number) => string): Promise<void> {
    const created = await call(server.url, 105, writers[0].token, {
      "game-topic-input": topic,
      "game-time-input": "6",
      "new-game-text": sentence(0),
      "game-size-input": String(size),
    });
    expect(created.code).toBe(105);
    // Relies on entry "0" being the story created just above: on the second call the same writer
    // already has an older one.
    const gameId = ((await call(server.url, 116, writers[0].token))["0"] as { game_id: number }).game_id;
    for (let i = 1; i < size; i++) {
      expect((await call(server.url, 107, writers[i].token, {}, { "game-id": gameId })).code).toBe(107);
      // With size 8, i runs from 1 to 7: writers 1 to 6 send 109 and writer 7, whose sentence
      // completes the story, sends 119.
      const command = i === size - 1 ? 119 : 109;
      const sent = await call(
        server.url,
        command,
        writers[i].token,
        { "game-text": sentence(i) },
        { "game-id": gameId },
      );
      expect(sent.code).toBe(command);
    }
  }

  /** Opens the story of `topic` as the reader and taps "Share as image"; the PNGs it downloads. */
  async function shareAsImages(page: Page, topic: string): Promise<{ width: number; height: number }[]> {
    await openListedStory(page, { topic });
    const downloads: Download[] = [];
    // Registered before the click, so that a card that comes at once is not missed.
    page.on("download", (download) => downloads.push(download));
    await page.click("#share-image");
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBeGreaterThan(0);
    // The cards of one story come one after the other.
    await page.waitForTimeout(1000);
    page.removeAllListeners("download");
    const sizes = [];
    for (const [i, download] of downloads.entries()) {
      expect(download.suggestedFilename()).toMatch(/^plinkory-story-\d+-\d+\.png$/);
      // Resolves once the download has finished, so the file read next is complete.
      const path = await download.path();
      sizes.push(pngSize(await readFile(path)));
      await download.saveAs(`${shots}/story-card-${topic.toLowerCase()}-${i + 1}.png`);
    }
    await page.goBack();
    await waitForScreen(page, "stories");
    return sizes;
  }

  beforeAll(async () => {
    writers = [];
    for (let i = 0; i < size; i++) writers.push(await signUpViaProtocol(server.url, `Writer${i}`));
    reader = await signUpViaProtocol(server.url, "Reader");
    await finish("Short", (i) => `Line ${i + 1}.`);
    // 83 characters, so ten repeats with the number in front and the last space trimmed make 832
    // per sentence, enough for several cards.
    const long = "The wind carried the letters over the hills, past the sleeping town and its bells. ";
    await finish("Long", (i) => `${i + 1}. ${long.repeat(10)}`.trim());
  });

  it("downloads one card for a short story and several for a long one, each at most 1080 × 1920", async () => {
    const { context, page } = await openApp(browser, server.url, reader, {}, { acceptDownloads: true });
    track(context);
    await openFinishedStories(page, "publicgame");
    expect(await page.locator("#stories .entry").count()).toBe(2);

    const short = await shareAsImages(page, "Short");
    expect(short).toHaveLength(1);
    expect(short[0]?.width).toBe(1080);
    // As high as its eight short lines need, well below a full card.
    expect(short[0]?.height).toBeLessThan(1920);
    expect(short[0]?.height).toBeGreaterThan(600);

    const long = await shareAsImages(page, "Long");
    expect(long.length).toBeGreaterThan(2);
    for (const card of long) {
      expect(card.width).toBe(1080);
      expect(card.height).toBeLessThanOrEqual(1920);
    }
    // Every card but the last is full.
    expect(long.slice(0, -1).every((card) => card.height > 1700)).toBe(true);
  });
});
