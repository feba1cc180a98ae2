/*
 * Checks texts and times where they could change on their way from the server to the screen:
 * special characters in a story, emoji in a comment, the time zone of a contribution, and the
 * names of icon buttons in each language. It also checks that a mouse drag over a story entry
 * counts as a swipe and not as a click. One public story by eight writers, played through the
 * protocol, is shared by all the tests. Each test opens the app on a phone of its own through one
 * helper, which returns once the home screen is shown.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLanguage, texts } from "../app/src/texts/index.js";
import { type LangCode, langCodes } from "../app/src/texts/types.js";
import { hasBrowser } from "./support/browser.js";
import {
  openFinishedStories,
  openFinishedStory,
  openMyContributions,
  waitForScreen,
} from "./support/journey.js";
import { call, openApp, type Player, type Reply, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

const topic = "Signs and symbols";
/**
 * Holds a bare "&", a "|" and a literal "&amp;". Decoding once too often would turn "&amp;" into
 * "&", and escaping once too often would show "&amp;" for the bare one.
 */
const written = "Tom & Jerry | friends &amp; more.";
const sentences = [
  "It began with a sign.",
  written,
  "Then came a second one.",
  "And a third.",
  "The fourth was red.",
  "The fifth was blue.",
  "The sixth was gone.",
  "The seventh ended it.",
];

/**
 * Collects the numbered entries of a reply in order and stops at the first gap; a reply without
 * "0" gives an empty list.
 */
function items(reply: Reply): Reply[] {
  const list: Reply[] = [];
  for (let i = 0; reply[String(i)] !== undefined; i++) list.push(reply[String(i)] as Reply);
  return list;
}

/** The names of the icon-only buttons: their accessible names, tooltips and hidden captions. */
const iconKeys = [
  "back",
  "logout",
  "reload",
  "close",
  "favourite",
  "like",
  "share",
  "addfriend",
  "cancelrequest",
  "removefriend",
] as const;

describe.runIf(hasBrowser)(
  "player texts as written, times where the device is, names in its language",
  () => {
    const { server, browser, track } = useBrowserSuite();
    let writers: Player[];

    // The storage entries are handed to the app before it is used, such as lang for its language.
    // Without a time zone the browser keeps that of the machine.
    async function phone(player: Player, storage: Record<string, string> = {}, timezoneId?: string) {
      const { context, page } = await openApp(browser, server.url, player, storage, { timezoneId });
      track(context);
      await waitForScreen(page, "home");
      return page;
    }

    beforeAll(async () => {
      // The tests read the name tables in this process, apart from the app in the browser, so the
      // languages are loaded here as well.
      await Promise.all(langCodes.map((lang) => loadLanguage(lang)));
      writers = [];
      for (const name of ["Sol", "Tam", "Uma", "Vik", "Wen", "Xia", "Yul", "Zed"]) {
        writers.push(await signUpViaProtocol(server.url, name));
      }
      const [creator, ...others] = writers;
      const created = await call(server.url, 105, creator.token, {
        "game-topic-input": topic,
        "new-game-text": sentences[0],
        "game-size-input": "8",
      });
      expect(created.code).toBe(105);
      const gameId = Number(items(await call(server.url, 116, creator.token))[0].game_id);
      // The creator wrote sentences[0], so player i writes sentences[i + 1]: the first of the
      // others gets the text with the special characters, and the seventh, at i = 6, ends the
      // story with 119.
      for (const [i, player] of others.entries()) {
        const code = i === others.length - 1 ? 119 : 109;
        expect((await call(server.url, 107, player.token, {}, { "game-id": gameId })).code).toBe(107);
        const sent = await call(
          server.url,
          code,
          player.token,
          { "game-text": sentences[i + 1] },
          { "game-id": gameId },
        );
        expect(sent.code).toBe(code);
      }
    });

    it('shows "&", "|" and "&amp;" as written in the story, its plain view and the text it shares', async () => {
      const page = await phone(writers[0]);
      await page.evaluate(() => {
        // A share sheet that keeps what it is given.
        Object.assign(navigator, {
          share: (data: ShareData) => {
            (window as { shared?: ShareData }).shared = data;
            return Promise.resolve();
          },
        });
      });
      await openFinishedStory(page, "publicgame", { topic });
      // Reads the text of hidden elements too, so the result does not depend on how many sentences
      // are visible. Each one stands in its own quotation marks.
      expect(await page.locator("#story-detailed .sentence").allTextContents()).toEqual(
        sentences.map((s) => `"${s}"`),
      );
      await page.click("#story .header-right");
      await waitForScreen(page, "display-story");
      // With the players switched off the story becomes plain text: all sentences joined by spaces
      // inside a single pair of quotation marks.
      await page.locator("#display-players").uncheck();
      await page.click("#display-story .header-left");
      await waitForScreen(page, "story");
      expect(await page.locator("#story-plain").textContent()).toBe(`"${sentences.join(" ")}"`);
      await page.click("#share-game");
      // Waits until the replaced share sheet has been called, as the app may call it some time
      // after the tap.
      const shared = await page.waitForFunction(() => (window as { shared?: ShareData }).shared);
      const text = (await shared.jsonValue())?.text ?? "";
      expect(text).toContain(written);
    });

    it("keeps 150 emoji in a comment, counting characters as the server does, and stops at 200", async () => {
      const page = await phone(writers[4]);
      await openFinishedStory(page, "publicgame", { topic });
      await page.click("#comment-game");
      await waitForScreen(page, "comments");
      expect(await page.locator("#comment-submit").isDisabled()).toBe(true);
      const field = page.locator("#comment-text");
      // insertText types into whatever has the focus, so the field needs it first.
      await field.focus();
      // Spreading a string splits it by code points. One of these emoji is 2 units in length, so
      // 150 of them count as 150 here but as 300 by length; a limit on length would cut the text
      // far too early.
      const characters = async () => [...(await field.inputValue())].length;
      await page.keyboard.insertText("😀".repeat(150));
      expect(await characters()).toBe(150);
      expect(await page.locator("#comment-submit").isDisabled()).toBe(false);
      // 150 and 60 would make 210, so the last 10 are dropped and 50 of the second emoji stay.
      await page.keyboard.insertText("🎉".repeat(60));
      expect(await characters()).toBe(200);
      await page.click("#comment-submit");
      // Polled, since the comment appears in the list only after it has been sent. No emoji may be
      // lost or split on the way.
      await expect
        .poll(() => page.locator("#comments .comment .comment-text").first().textContent())
        .toBe("😀".repeat(150) + "🎉".repeat(50));
    });

    it("with a mouse, a drag over a story entry is a swipe only, also when it starts on selected text", async () => {
      const page = await phone(writers[0], {}, undefined);
      // Drags 155 pixels to the right at an even height, from 5 to 160 pixels inside the topic.
      // The moves are split into steps so that the page sees a movement and not one jump.
      const dragAcross = async (selectFirst: boolean) => {
        const entry = page.locator("#stories .entry", { hasText: topic }).locator(".topic");
        if (selectFirst) {
          // Selects the topic's text first, because browsers answer a press on selected text with
          // a drag of that text, which can take the pointer away from the page.
          await entry.evaluate((element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            window.getSelection()?.removeAllRanges();
            window.getSelection()?.addRange(range);
          });
        }
        const box = await entry.boundingBox();
        if (!box) throw new Error("no entry");
        await page.mouse.move(box.x + 5, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 80, box.y + box.height / 2, { steps: 5 });
        await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 5 });
        await page.mouse.up();
      };
      // Both rounds start on the home screen: the first because the phone opens there, the second
      // because the swipe before it ended there.
      for (const selectFirst of [false, true]) {
        await openFinishedStories(page, "publicgame");
        await dragAcross(selectFirst);
        // The swipe to the right goes home; the story under the pointer is not opened on the way.
        await waitForScreen(page, "home");
        // Gives a late click time to open the story; checking right after the swipe could miss it.
        await page.waitForTimeout(300);
        expect(await page.evaluate(() => document.querySelector("section.is-active")?.id)).toBe("home");
      }
    });

    it("shows the time of a contribution in the device's time zone: nine hours apart in UTC and Tokyo", async () => {
      const [own] = items(await call(server.url, 116, writers[1].token));
      // The first 16 characters hold the date, hours and minutes, without the seconds, which is
      // the form the app shows.
      const utcTime = String(own.contribution_time).slice(0, 16);
      const shown: Record<string, string> = {};
      // The same contribution is opened on two phones that differ only in their time zone.
      for (const zone of ["UTC", "Asia/Tokyo"]) {
        const page = await phone(writers[1], {}, zone);
        await openMyContributions(page);
        shown[zone] = (await page.locator("#contributions .entry-time").first().textContent()) ?? "";
      }
      expect(shown.UTC).toBe(utcTime);
      // Reads both shown times as if they were UTC, so that their difference is the offset between
      // the zones. For example 09:30 and 18:30 are 570 and 1110 minutes into the day, 540 apart.
      // The date is part of the text, so this also holds when Tokyo is already on the next day.
      const minutes = (time: string) => Date.parse(`${time.replace(" ", "T")}:00Z`) / 60_000;
      expect(minutes(shown["Asia/Tokyo"]) - minutes(shown.UTC)).toBe(9 * 60);
    });

    // This list is built before the setup runs, so it may use only the language codes, not the
    // loaded tables.
    it.each(langCodes.filter((lang) => lang !== "en"))(
      "leaves no English name on an icon button in %s",
      async (lang) => {
        const english = new Set(iconKeys.map((key) => texts.en.texts[key]));
        // Takes the label, the tooltip and the hidden captions of each button in the document,
        // also of buttons on screens that are not shown. A missing label counts as an empty
        // string.
        const names = async (page: Page) =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll("button")).flatMap((button) => [
              button.getAttribute("aria-label") ?? "",
              button.title,
              ...Array.from(button.querySelectorAll(".visually-hidden")).map(
                (span) => span.textContent?.trim() ?? "",
              ),
            ]),
          );
        // Gathers names on the home screen, in the story and on a profile, because a button may
        // get its name only once its screen is filled.
        const seen: string[] = [];
        const page = await phone(writers[2], { lang });
        seen.push(...(await names(page)));
        await openFinishedStory(page, "publicgame", { topic });
        seen.push(...(await names(page)));
        // A writer's first opening reveals the story, where a tap shows the next sentence: show all.
        await page.click("#reveal-show-all");
        // Opens the profile of another writer. No test here makes these two friends, so the button
        // for adding a friend is expected there.
        await page.locator("#story-detailed .nickname", { hasText: writers[3].nickname }).click();
        await waitForScreen(page, "player-profile");
        seen.push(...(await names(page)));
        const table = texts[lang as LangCode].texts;
        // The names that were English before are there, in this language.
        for (const key of ["back", "logout", "close", "favourite", "like", "share", "addfriend"] as const) {
          expect(seen).toContain(table[key]);
        }
        // Compares whole names, so a translation spelled exactly like one of the ten English names
        // would be reported too.
        expect(seen.filter((name) => english.has(name))).toEqual([]);
      },
    );
  },
);
