/*
 * Builds the list, story, comment and friend views from sample server answers and checks the DOM
 * they draw and the callbacks their taps fire. The classes turn an answer into model objects and
 * elements together; handlers passed at construction push what they receive into arrays, which the
 * tests compare with the model objects or their indices. Default texts are taken from the shared
 * language setting while a view is built, so tests that switch it do so before the build.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Comments } from "../src/class/Comments";
import type { Contribution } from "../src/class/Contribution";
import { Contributions } from "../src/class/Contributions";
import { Friends } from "../src/class/Friends";
import { Games } from "../src/class/Games";
import { PrivateUser } from "../src/class/PrivateUser";
import { Stories } from "../src/class/Stories";
import { Story } from "../src/class/Story";
import { User } from "../src/class/User";
import { settings } from "../src/settings/settings";
import { noStoryHandlers } from "./support/storyHandlers";

const me = new PrivateUser(5, "me", -1, "", "me@example.org", 0, 0, 0);
/**
 * As markup this would create an img element; the tests look for the literal text and for no img,
 * which shows that names and comments go in as text.
 */
const sneaky = '<img src=x onerror="alert(1)">';
const noPick = { pick: () => {} };
/**
 * Clicks bubble, so tapping a child also reaches a handler on its entry. A missing element makes
 * the call throw, which fails the test.
 */
const tap = (element: Element | null | undefined) => (element as HTMLElement).click();

// The language is shared by the whole file, so it is put back even after a failed test.
afterEach(() => {
  settings.lang = "en";
});

describe("game lists", () => {
  const game = (fields: Record<string, unknown> = {}) => ({
    game_id: 12,
    game_topic: "Pirates",
    game_size: 4,
    nickname: "bob",
    user_id: 4,
    friendship_status: 2,
    position: 2,
    text: "It was dark.",
    ...fields,
  });

  // The list built in French keeps its French text after the switch to English; the text is not
  // looked up again when read.
  it("shows the empty-list text until the first entry, in the language of that moment", () => {
    settings.lang = "fr";
    const empty = Games.fromAnswer({}, false, noPick);
    settings.lang = "en";
    expect(empty.element.querySelector(".empty-list")?.textContent).toContain("Aucune");
    expect(Stories.fromAnswer({}, false, noStoryHandlers).element.textContent).toBe("No stories.");
    const games = Games.fromAnswer({ 0: game() }, false, noPick);
    expect(games.element.querySelector(".empty-list")).toBeNull();
    expect(games.element.children.length).toBe(1);
  });

  it("draws an available game and locks it on a tap anywhere", () => {
    const locked: number[] = [];
    const games = Games.fromAnswer({ 0: game(), 1: game({ game_topic: null, nickname: sneaky }) }, true, {
      pick: (i) => locked.push(i),
    });
    const [first, second] = Array.from(games.element.children);
    // Position 2 is counted from zero, so it is drawn as 3 of 4.
    expect(first.querySelector(".entry-count")?.textContent).toBe(" 3/4");
    expect(first.querySelector(".nickname")?.className).toBe(`nickname ${User.default_class_friend}`);
    expect(first.querySelector(".entry-author")?.textContent).toBe("bob wrote:");
    expect(first.querySelector(".sentence")?.textContent).toBe('"It was dark."');
    expect(second.querySelector(".topic")?.textContent).toBe("~ Free Topic ~");
    expect(second.querySelector(".nickname")?.textContent).toBe(sneaky);
    expect(second.querySelector("img")).toBeNull();
    tap(second.querySelector(".sentence"));
    // This tap adds nothing: the end field, drawn here because the second argument is true, does
    // not pick its game, so just index 1 is recorded.
    tap(first.querySelector(".entry-end"));
    expect(locked).toEqual([1]);
    expect(first.querySelector(".entry-end")?.textContent).toBe("End: ");
    expect(Games.fromAnswer({ 0: game() }, false, noPick).element.querySelector(".entry-end")).toBeNull();
  });

  it("draws the player's contributions: the sentence opens the own one, even after a story took its place", () => {
    const opened: Contribution[] = [];
    const stories: number[][] = [];
    const list = Contributions.fromAnswer(
      { 0: game({ game_status: 2 }), 1: game({ game_status: 1 }) },
      me,
      false,
      { showContribution: (c) => opened.push(c), openStory: (id, i) => stories.push([id, i]) },
    );
    const [finished, running] = Array.from(list.element.children);
    // Kept before the replacement, since games[0] holds the other story afterwards. The entry
    // already drawn must still open this contribution.
    const own = list.games[0].contributions[0];
    list.replaceGame(
      0,
      Story.fromRecord({ game_id: 12, text: "1|x|||||9|0|Other." }, 0, false, noStoryHandlers),
    );
    tap(finished.querySelector(".sentence"));
    tap(finished.querySelector(".see-story"));
    // Tapping the status of a running game calls no handler, so stories holds just the finished
    // game's id 12 and index 0.
    tap(running.querySelector(".entry-status"));
    expect(opened).toEqual([own]);
    expect(stories).toEqual([[12, 0]]);
    expect(running.querySelector(".entry-status")?.textContent).toBe("This game is in progress.");
  });

  it("draws a story entry with the heart and counts as loaded, opening the story on a tap", () => {
    const shown: Story[] = [];
    const stories = Stories.fromAnswer(
      {
        0: { game_size: 3, likes_number: 2, game_liked: 1, game_time_lock: "2024-03-05 10:00", text: "1|a" },
      },
      false,
      { ...noStoryHandlers, show: (story) => shown.push(story) },
    );
    const entry = stories.element.children[0];
    // Changes the like on the model after drawing; the entry is not redrawn and still shows the
    // loaded heart and count.
    stories.games[0].updateGameLiked();
    expect(entry.querySelector(".likes")?.className).toBe(`likes ${Story.liked_class}`);
    expect(entry.querySelector(".likes")?.textContent).toBe(" 2");
    expect(entry.querySelector(".entry-date")?.textContent).toBe("2024-03-05");
    tap(entry.querySelector(".entry-footer"));
    expect(shown).toEqual([stories.games[0]]);
  });
});

describe("story views", () => {
  it("shows the plain text and, in detail, each author above the sentence, with their taps", () => {
    const profiles: User[] = [];
    const opened: Contribution[] = [];
    // In the packed text & separates contributions and | separates fields. The fifth field is the
    // friendship status: 2 for ann, -2 for the second author, who therefore gets the player's own
    // style.
    const story = Story.fromRecord(
      { text: `3|ann|||2||501|0|First.&4|${sneaky}|||-2||502|1|Second.` },
      0,
      false,
      { ...noStoryHandlers, showProfile: (u) => profiles.push(u), showContribution: (c) => opened.push(c) },
    );
    expect(story.plainView().textContent).toBe('"First. Second."');
    const detail = story.detailedView();
    const items = Array.from(detail.children);
    expect(items.map((li) => li.querySelector(".nickname")?.textContent)).toEqual(["ann", sneaky]);
    expect(
      items.map((li) => li.querySelector(".nickname")?.classList.contains(User.default_class_me)),
    ).toEqual([false, true]);
    expect(detail.querySelector("img")).toBeNull();
    tap(items[1].querySelector(".nickname"));
    tap(items[0].querySelector(".sentence"));
    expect(profiles).toEqual([story.contributions[1].user]);
    expect(opened).toEqual([story.contributions[0]]);
    expect(story.current_contribution).toBe(0);
  });
});

describe("comment entries", () => {
  it("stacks newest on top, offers Delete on own comments only, and removes the entry", () => {
    const deleted: number[] = [];
    const comments = Comments.fromAnswer(
      {
        0: { comment_text: "A", user_id: 5, nickname: "me" },
        1: { comment_text: sneaky, user_id: 6, nickname: "bo" },
      },
      me,
      { remove: (i) => deleted.push(i), showProfile: () => {} },
    );
    // Becomes index 2 and carries no author in its record; me supplies it, so it gets a Delete
    // button.
    comments.addWritten({ comment_text: "C" }, me);
    const texts = () => Array.from(comments.element.querySelectorAll(".comment-text"), (p) => p.textContent);
    expect(texts()).toEqual(["C", sneaky, "A"]);
    expect(comments.element.querySelector("img")).toBeNull();
    // In display order, newest first, so deletes[2] belongs to A, whose index in the answer is 0.
    // The handler receives that index, not the place on screen.
    const deletes = Array.from(comments.element.children, (li) => li.querySelector(".comment-delete button"));
    expect(deletes.map((b) => b?.textContent ?? null)).toEqual(["Delete", null, "Delete"]);
    tap(deletes[2]);
    expect(deleted).toEqual([0]);
    comments.removeComment(1);
    expect(texts()).toEqual(["C", "A"]);
  });
});

describe("friend rows", () => {
  // Friends are the entries with status 2; r ends up among the received requests and s among the
  // sent ones.
  const answer = {
    0: { user_id: 1, nickname: "f1", friendship_status: 2 },
    1: { user_id: 2, nickname: "r", friendship_status: 0, inviting: 0 },
    2: { user_id: 3, nickname: "s", friendship_status: 1, inviting: 1 },
    3: { user_id: 4, nickname: "f2", friendship_status: 2 },
  };

  it("draws each list with its style and opens the profile on a tap", () => {
    const profiles: User[] = [];
    const friends = Friends.fromAnswer(answer, false, { showProfile: (u) => profiles.push(u) });
    expect(Array.from(friends.friends_element.querySelectorAll(".nickname"), (n) => n.className)).toEqual([
      `nickname ${User.default_class_friend}`,
      `nickname ${User.default_class_friend}`,
    ]);
    expect(friends.requests_element.querySelector("li")?.className).toContain("request-received");
    expect(friends.requests_element.querySelector(".nickname")?.className).toBe(
      `nickname ${User.default_class_notfriend}`,
    );
    expect(friends.requests_sent_element.textContent).toBe(" s");
    tap(friends.requests_sent_element.querySelector("button"));
    expect(profiles.map((u) => u.user_id)).toEqual([3]);
  });

  it("draws ticked check boxes whose changes make the selection", () => {
    const friends = Friends.fromAnswer(answer, true, { showProfile: () => {} });
    // A check box fires its change event on a click only while attached to the document, so the
    // selection is attached first.
    document.body.replaceChildren(friends.selection_element);
    const boxes = Array.from(friends.selection_element.querySelectorAll("input"));
    expect(boxes.map((b) => [b.checked, b.parentElement?.textContent])).toEqual([
      [true, " f1"],
      [true, " f2"],
    ]);
    boxes[0].click();
    expect(friends.selectedIdsText()).toBe("4");
    boxes[0].click();
    // Ticking f1 again puts its id back in front: ids follow the list order, not the order of
    // clicks.
    expect(friends.selectedIdsText()).toBe("1,4");
  });
});

it("takes the default nickname and topic in the language current at build time", () => {
  settings.lang = "fr";
  // The record holds an id, an empty nickname and no topic, so both defaults are taken here, in
  // French.
  const story = Story.fromRecord({ text: "1|" }, 0, false, noStoryHandlers);
  settings.lang = "en";
  expect([story.game_topic, story.contributions[0].user.nickname]).toEqual(["~ Sujet libre ~", "Joueur"]);
});
