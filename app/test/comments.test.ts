/*
 * Drives the comments screen as a player would, from the story list to a comment written or
 * deleted, against a fake server. serve sets the answers by command number, openComments walks to
 * the thread, and write fills and sends the form; settle is awaited before the screen is read. The
 * tests compare what is shown, what was sent and the counter. startStories must run once before
 * them, and the shared requests array is emptied before each.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Stories } from "../src/class/Stories";
import { state } from "../src/state";
import { back } from "../src/ui/framework";
import {
  answerWith,
  commands,
  listAnswer,
  requests,
  settle,
  shown,
  startStories,
  storyRecord,
} from "./storiesSupport";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => byId(id).click();
const shownComments = () =>
  [...byId("comments").querySelectorAll(".comment")].map((entry) => ({
    text: entry.querySelector(".comment-text")?.textContent,
    deletable: entry.querySelector(".comment-delete button") !== null,
  }));
const commentCount = () => byId("comments-number").textContent;

/** Comments A (mine), B (mine), C (someone else's), in the order the server gives them. */
const thread = [
  { comment_id: 21, comment_text: "A", comment_date: "2024-05-03 09:00:00", user_id: 7, nickname: "ann" },
  { comment_id: 22, comment_text: "B", comment_date: "2024-05-03 09:05:00", user_id: 7, nickname: "ann" },
  {
    comment_id: 23,
    comment_text: "C",
    comment_date: "2024-05-03 09:10:00",
    user_id: 8,
    nickname: "bob",
    friendship_status: 2,
  },
];

/** A server holding one story and its thread: it answers 161 with the text as it keeps it. */
function serve(comments: Record<string, unknown>[]): void {
  // Starts above the thread's ids 21 to 23, so a new comment can't be mistaken for an old one.
  let next = 30;
  answerWith((fields) => {
    const command = Number(fields.get("command"));
    if (command === 115) return listAnswer(115, [storyRecord(1, { comments_number: comments.length })]);
    if (command === 160) return listAnswer(160, comments);
    // Trims the text, so that a test can tell the server's version from what was typed.
    if (command === 161)
      return {
        status: 1,
        code: 161,
        comment_id: next++,
        comment_text: fields.get("comment-text")?.trim(),
        comment_date: "2024-05-04 08:00:00.000",
      };
    // Any other command succeeds, deletion with 162 included.
    return { status: 1, code: command };
  });
}

async function openComments(comments: Record<string, unknown>[]): Promise<void> {
  serve(comments);
  // Imported only when called, by which time startStories has run.
  const { getStories } = await import("../src/stories/stories");
  getStories();
  await settle();
  byId("stories").querySelector<HTMLElement>(".entry")?.click();
  click("comment-game");
  await settle();
}

async function write(text: string): Promise<void> {
  const field = byId<HTMLTextAreaElement>("comment-text");
  field.value = text;
  // Setting value from code fires no input event, so one is sent by hand, as typing would do.
  field.dispatchEvent(new Event("input"));
  click("comment-submit");
  await settle();
}

beforeAll(startStories);
beforeEach(() => {
  // Empties the shared array in place; an imported binding cannot be reassigned.
  requests.length = 0;
});

describe("comments", () => {
  it("shows a story without comments as an empty list under the form", async () => {
    await openComments([]);
    expect([shown(), shownComments(), requests.at(-1)?.get("game-id")]).toEqual(["comments", [], "1"]);
  });

  it("shows the newest on top, with Delete on the player's own comments only", async () => {
    await openComments(thread);
    expect(shownComments()).toEqual([
      { text: "C", deletable: false },
      { text: "B", deletable: true },
      { text: "A", deletable: true },
    ]);
    expect(byId("comments").querySelector(".comment .user-friend")?.textContent).toBe("bob");
  });

  it("deletes the middle one, writes above the rest with the server's text, and keeps the others deletable", async () => {
    await openComments(thread);
    expect(commentCount()).toBe("3");
    // The first Delete on screen is B's, since C on top is not the player's; hence id 22 below.
    byId("comments").querySelectorAll<HTMLElement>(".comment-delete button")[0].click();
    await settle();
    expect([requests.at(-1)?.get("command"), requests.at(-1)?.get("comment-id")]).toEqual(["162", "22"]);
    expect([shownComments().map((c) => c.text), commentCount()]).toEqual([["C", "A"], "2"]);

    await write("  D, said with spaces.  ");
    const sent = requests.at(-1);
    expect([sent?.get("command"), sent?.get("game-id"), sent?.get("comment-text")]).toEqual([
      "161",
      "1",
      "  D, said with spaces.  ",
    ]);
    expect(shownComments()[0]).toEqual({ text: "D, said with spaces.", deletable: true });
    expect([byId<HTMLTextAreaElement>("comment-text").value, commentCount()]).toEqual(["", "3"]);
    // Deleting B does not renumber the others: A stays at 0 and C at 2, so the new comment gets
    // index 3.
    expect(state.comments?.get(3)?.comment_id).toBe(30);

    // A at index 0 and the new one at index 3 are still reached by their own indices.
    for (const entry of [...byId("comments").querySelectorAll<HTMLElement>(".comment-delete button")]) {
      entry.click();
      await settle();
    }
    // Top to bottom: the new comment first, then A.
    expect(requests.slice(-2).map((r) => r.get("comment-id"))).toEqual(["30", "21"]);
    expect([shownComments().map((c) => c.text), commentCount()]).toEqual([["C"], "1"]);
    // The count on the story in the list follows too: 3, less 1, plus 1, less 2.
    expect((state.list as Stories).games[0].comments_number).toBe(1);
  });

  it("offers Send only while the comment holds more than blanks", async () => {
    await openComments(thread);
    const before = requests.length;
    for (const blank of ["", "  \n "]) {
      // write clicks Send as well, so the unchanged number of requests shows that the click did
      // nothing.
      await write(blank);
      expect(byId<HTMLButtonElement>("comment-submit").disabled).toBe(true);
    }
    expect(requests.length).toBe(before);
    await write("Fine.\nOn two lines.");
    // The line break goes as a text area's does in a form: CR LF.
    expect([requests.at(-1)?.get("command"), requests.at(-1)?.get("comment-text")]).toEqual([
      "161",
      "Fine.\r\nOn two lines.",
    ]);
    // Emptied after the comment went: nothing left to send.
    expect(byId<HTMLButtonElement>("comment-submit").disabled).toBe(true);
  });

  it("keeps the text and the count when the server refuses or the network fails", async () => {
    await openComments(thread);
    answerWith(() => ({ status: 0, code: 58 }));
    await write("Refused.");
    answerWith(() => "network-failure");
    await write("Lost.");
    // The second text replaced the first in the field; neither attempt added an entry or moved the
    // count.
    expect([shownComments().length, commentCount(), byId<HTMLTextAreaElement>("comment-text").value]).toEqual(
      [3, "3", "Lost."],
    );
    expect(byId("comments-popup").textContent).toContain("Communication error");
    back();
    await settle();
    // Closing the popup with back sends nothing more: the last two requests are the two failed
    // attempts.
    expect(commands().slice(-2)).toEqual(["161", "161"]);
  });
});
