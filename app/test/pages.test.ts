/*
 * Drives the paged lists of stories, of the player's own sentences and of comments against a
 * scripted server, checking which fields ask for the next page and where its entries land. A test
 * gives answerWith a function from request fields to an answer, opens a list, lets it settle, then
 * calls scrollToEnd to set off the next request. The fake observers gather in one shared array,
 * which scrollToEnd searches for those watching the end line. The array of requests is shared as
 * well and is emptied before each test, so counts such as 2 or 3 include the first load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Contributions } from "../src/class/Contributions";
import type { Stories } from "../src/class/Stories";
import { state } from "../src/state";
import { answerWith, listAnswer, requests, settle, startStories, storyRecord } from "./storiesSupport";

/*
 * The lists read page by page: the next page is asked when the list's end comes into view. The page has
 * no IntersectionObserver of its own here: a fake one lets a test bring the end into view.
 */

type Callback = (entries: { isIntersecting: boolean; target: Element }[]) => void;
const observers: { callback: Callback; targets: Set<Element> }[] = [];
class FakeObserver {
  private readonly entry: { callback: Callback; targets: Set<Element> };
  constructor(callback: Callback) {
    // The instance and the shared array hold the same object, so a later observe, unobserve or
    // disconnect is seen at once by scrollToEnd.
    this.entry = { callback, targets: new Set() };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.add(target);
  }
  unobserve(target: Element) {
    this.entry.targets.delete(target);
  }
  /**
   * The entry stays in the shared array, but with no targets left scrollToEnd passes over it.
   */
  disconnect() {
    this.entry.targets.clear();
  }
}
/**
 * Kept before beforeAll puts the fake in place, so that afterAll can restore it, even if the value
 * is undefined.
 */
const realObserver = globalThis.IntersectionObserver;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const endOf = (screen: string) => byId(screen).querySelector(".list-end") as HTMLElement;

/** Scrolls the screen's list to its end: its line comes into view. Whether anything watched it. */
function scrollToEnd(screen: string): boolean {
  const line = endOf(screen);
  // filter makes a new array before a callback runs, so the result tells what was watching at the
  // moment of the scroll, even if a callback stops watching.
  const watching = observers.filter((o) => o.targets.has(line));
  for (const o of watching) o.callback([{ isIntersecting: true, target: line }]);
  return watching.length > 0;
}

const story = (id: number, time_lock: string) => storyRecord(id, { game_time_lock: time_lock });
const lastRequest = () => requests.at(-1) as Map<string, string>;

beforeAll(async () => {
  // The fake has to be in place before startStories, so that an observer created from then on can
  // be found by scrollToEnd.
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = FakeObserver;
  await startStories();
});
afterAll(() => {
  (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = realObserver;
});
beforeEach(() => {
  // Emptied in place, because the array belongs to the support module and an imported name can't
  // be assigned a new one.
  requests.length = 0;
});

describe("pages of a list", () => {
  it("asks for the stories after the last one by its time-lock and id, says so meanwhile, and stops at an empty page", async () => {
    // Two stories finished at the same moment: the id tells the server where the page ended.
    const pages: Record<string, Record<string, unknown>[]> = {
      "": [story(5, "2024-05-02 11:00:00.250"), story(4, "2024-05-02 11:00:00.250")],
      "4": [story(3, "2024-05-02 11:00:00.250"), story(2, "2024-05-01 09:00:00.000")],
      "2": [],
    };
    // The id in the request picks the page: 4 brings stories 3 and 2, 2 brings the empty page, and
    // an id without a page here is answered with an empty list too.
    answerWith((fields) => listAnswer(115, pages[fields.get("time-lock-id") ?? ""] ?? []));
    const { getStories } = await import("../src/stories/stories");
    getStories();
    await settle();
    const list = () => state.list as Stories;
    expect(list().games.map((s) => s.game_id)).toEqual([5, 4]);

    expect(scrollToEnd("stories")).toBe(true);
    // Checked before settle, while the request has been recorded but its answer is not yet in the
    // list.
    expect(endOf("stories").textContent).toBe("Loading more…");
    expect(lastRequest().get("command")).toBe("115");
    expect(lastRequest().get("time-lock")).toBe("2024-05-02 11:00:00.250");
    expect(lastRequest().get("time-lock-id")).toBe("4");
    expect(lastRequest().get("display-others")).toBe("on");
    // Only one page at a time.
    scrollToEnd("stories");
    expect(requests).toHaveLength(2);
    await settle();
    expect(endOf("stories").textContent).toBe("");
    // The indices run on over the page boundary: stories 3 and 2 are first and second in their own
    // page, yet get 2 and 3.
    expect(list().games.map((s) => [s.game_id, s.game_indice])).toEqual([
      [5, 0],
      [4, 1],
      [3, 2],
      [2, 3],
    ]);
    expect(byId("stories").querySelectorAll(".game-entry")).toHaveLength(4);

    scrollToEnd("stories");
    expect(lastRequest().get("time-lock-id")).toBe("2");
    await settle();
    // Only the empty answer to the third request ends the list. From then on no observer has the
    // end line among its targets, so the scroll adds no request.
    expect(scrollToEnd("stories")).toBe(false);
    expect(requests).toHaveLength(3);

    // A new load starts again from the newest.
    getStories();
    expect(lastRequest().get("time-lock")).toBe("2100-00-00 00:00:00.000");
    expect(lastRequest().get("time-lock-id")).toBe("");
    await settle();
  });

  it("keeps the list's end after a failed page, and asks again when scrolled to it again", async () => {
    answerWith((fields) =>
      fields.get("time-lock-id") === "9"
        ? "network-failure"
        : listAnswer(115, [story(9, "2024-05-02 11:00:00.000")]),
    );
    const { getStories } = await import("../src/stories/stories");
    getStories();
    await settle();
    scrollToEnd("stories");
    await settle();
    await settle();
    expect(endOf("stories").textContent).toBe("");
    expect((state.list as Stories).length).toBe(1);
    // Counted after the failure, so the next check asks for exactly one request more, however many
    // went before.
    const asked = requests.length;
    expect(scrollToEnd("stories")).toBe(true);
    expect(requests.length).toBe(asked + 1);
    await settle();
  });

  it("asks for the player's older sentences by the time and id of the last one, until told none follow", async () => {
    // The sentence's own id is ten times the game's, so the two can't be mistaken for each other:
    // the page ending with game 2 must be continued from id 20, not 2.
    const sentence = (id: number, time: string) => ({
      game_id: id,
      game_status: 2,
      game_topic: "",
      game_size: 8,
      contribution_id: id * 10,
      position: 0,
      text: `Mine ${id}.`,
      contribution_time: time,
    });
    // This server says when a page is the last.
    answerWith((fields) =>
      fields.get("contribution-time-lock-id")
        ? { ...listAnswer(116, [sentence(1, "2024-01-01 08:00:00.000")]), more_items: 0 }
        : {
            ...listAnswer(116, [
              sentence(3, "2024-03-01 08:00:00.125"),
              sentence(2, "2024-02-01 08:00:00.000"),
            ]),
            more_items: 1,
          },
    );
    const { getContributions } = await import("../src/stories/contributions");
    getContributions();
    await settle();
    expect(scrollToEnd("contributions")).toBe(true);
    expect(lastRequest().get("command")).toBe("116");
    expect(lastRequest().get("contribution-time-lock")).toBe("2024-02-01 08:00:00.000");
    expect(lastRequest().get("contribution-time-lock-id")).toBe("20");
    await settle();
    const list = state.list as Contributions;
    // The entry and the sentence in it both carry the running index, so game 1, alone on the
    // second page, has 2 in both places.
    expect(list.games.map((g) => [g.game_id, g.game_indice, g.contributions[0]?.game_indice])).toEqual([
      [3, 0, 0],
      [2, 1, 1],
      [1, 2, 2],
    ]);
    expect(byId("contributions").querySelectorAll(".game-entry")).toHaveLength(3);
    // The last page is in: the end asks for nothing more.
    expect(scrollToEnd("contributions")).toBe(false);
    // With more_items at 0 the list ends after two requests, without the extra one that an empty
    // page takes.
    expect(requests).toHaveLength(2);
    getContributions();
    expect(lastRequest().get("contribution-time-lock")).toBe("");
    await settle();
  });

  it("puts older comments under the oldest shown, newest of them on top, with indices that go on", async () => {
    const comment = (id: number, text: string, date: string) => ({
      comment_id: id,
      comment_text: text,
      comment_date: date,
      user_id: 7,
      nickname: "ann",
    });
    const newest = [comment(21, "A", "2024-05-03 09:00:00.500"), comment(22, "B", "2024-05-03 09:05:00.000")];
    // Comment 12 has the very same date as comment 21, so the date alone could not tell where the
    // first page ended.
    const older = [comment(11, "Y", "2024-05-02 09:00:00.000"), comment(12, "Z", "2024-05-03 09:00:00.500")];
    answerWith((fields) => {
      const command = Number(fields.get("command"));
      if (command === 115) return listAnswer(115, [storyRecord(1, { comments_number: 4 })]);
      if (command === 160)
        return listAnswer(160, fields.get("comment-time-lock-id") === "21" ? older : newest);
      // Any other command succeeds, which lets the deletion further down go through.
      return { status: 1, code: command };
    });
    const { getStories } = await import("../src/stories/stories");
    getStories();
    await settle();
    byId("stories").querySelector<HTMLElement>(".entry")?.click();
    byId("comment-game").click();
    await settle();
    const texts = () => [...byId("comments").querySelectorAll(".comment-text")].map((e) => e.textContent);
    expect(texts()).toEqual(["B", "A"]);

    expect(scrollToEnd("comments")).toBe(true);
    expect(lastRequest().get("command")).toBe("160");
    expect(lastRequest().get("game-id")).toBe("1");
    // An answer runs from oldest to newest while the screen shows the reverse, so the next page is
    // asked from A, the first of the answer and the last on the screen.
    expect(lastRequest().get("comment-time-lock")).toBe("2024-05-03 09:00:00.500");
    await settle();
    expect(texts()).toEqual(["B", "A", "Z", "Y"]);
    const comments = state.comments;
    // Indices follow the order of arrival, not of display: Y and Z arrive as 2 and 3, but Z is
    // shown above Y.
    expect(comments?.shown().map((c) => [c.comment_text, c.comment_indice])).toEqual([
      ["B", 1],
      ["A", 0],
      ["Z", 3],
      ["Y", 2],
    ]);
    // Deleting one of the older ones takes the right entry away.
    byId("comments").querySelectorAll<HTMLElement>(".comment-delete button")[2]?.click();
    await settle();
    // The third button on the screen is Z's, whose index is 3. Using its position, 2, as an index
    // would have taken Y away instead.
    expect(texts()).toEqual(["B", "A", "Y"]);
    expect(lastRequest().get("comment-id")).toBe("12");
  });
});
