/*
 * Opens a story, one of its sentences and its author by taps, then sets off every button, checkbox
 * and form found in the stories screens and collects the errors caught. The opening taps come
 * first because many controls act on the current story, sentence or player. A list of expected
 * names then guards against a control silently dropping out of the search.
 */
import { expect, it } from "vitest";
import { storiesScreens } from "../src/featureScreens";
import { buildAllScreens, defineScreen } from "../src/ui/framework";
import { answerWith, listAnswer, piece, settle, startStories, storyRecord } from "./storiesSupport";

it("binds every control of the stories screens: none throws for want of a handler", async () => {
  await startStories();
  // These three ids get bare popups of their own, defined before `buildAllScreens` so that they
  // are built with the rest.
  for (const id of ["menu", "home", "instructions-new-game"] as const) defineScreen({ id, popup: true });
  answerWith((fields) => {
    const command = Number(fields.get("command"));
    // Neither author is player 7, so the story opens without a reveal: the first tap on a sentence
    // opens it, and its author is another player. Commands other than the list are refused.
    return command === 115
      ? listAnswer(115, [storyRecord(1, { text: `${piece(8, "bob", "One.")}&${piece(9, "cy", "Two.")}` })])
      : { status: 0, code: 10 };
  });
  buildAllScreens();
  const { getStories } = await import("../src/stories/stories");
  getStories();
  await settle();
  // A story, one of its sentences and its author on screen: the controls acting on them have one.
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
  tap("#stories .game-entry .entry");
  tap("#story-detailed .sentence-box");
  tap("#contribution .nickname");
  // Confirms that all three taps worked; `tap` skips a missing element without a word.
  expect(document.querySelector("section.is-active")?.id).toBe("player-profile");

  const unbound: string[] = [];
  const tried: string[] = [];
  for (const id of storiesScreens) {
    const section = document.getElementById(id);
    if (!section) throw new Error(`no ${id} screen`);
    // The spread takes a copy before any click, so controls that a click adds to this section are
    // not tried.
    const controls = [
      ...section.querySelectorAll<HTMLElement>("button, input[type=checkbox]"),
      ...section.querySelectorAll<HTMLFormElement>("form"),
    ];
    for (const control of controls) {
      // Elements without an id go by their class, which is why the list below mixes both, as in
      // "story like-game" and "display-stories header-button header-left".
      tried.push(`${id} ${control.id || control.className}`);
      try {
        if (control instanceof HTMLFormElement)
          control.dispatchEvent(new Event("submit", { cancelable: true }));
        else control.click();
      } catch (error) {
        unbound.push(`${id} ${control.id || control.className}: ${String(error)}`);
      }
    }
  }
  // Lets the answers to the requests sent by the clicks be handled before the results are judged.
  await settle();
  expect(unbound).toEqual([]);
  // Each bound control is among those tried.
  expect(tried).toEqual(
    expect.arrayContaining([
      "display-stories header-button header-left",
      "display-stories display-stories-form",
      "display-story display-players",
      "display-stories display-others",
      "contribution contribution-form",
      "comments comments-form",
      "friends search-friend-form",
      "friends confirm-selection",
      "story favorite",
      "story like-game",
      "story comment-game",
      "story share-game",
      "story share-image",
      "story reveal-show-all",
      "player-profile decline-friendship",
      "player-profile accept-friendship",
    ]),
  );
});
