/*
 * Defines one menu that serves both public and private play. All the buttons are built once,
 * whatever the mode; onBeforeShow then adapts the title and hides the button that does not belong
 * to the current mode. Labels are written separately in writeTexts. The three hooks share the
 * elements through a module variable that build sets.
 */
import { state } from "../../state";
import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import { openContributions, openFriends, openStories } from "../links";
import { modeIcon } from "../mode";
import { showNGInstructions } from "../newGame";
import { playNow } from "../playNow";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const playNowLabel = h("span");
  /** Public play only: the best waiting game in one tap. */
  const playNowButton = h(
    "button",
    { type: "button", id: "playnow", class: "button button-primary", onclick: playNow },
    icon("play"),
    playNowLabel,
  );
  const createLabel = h("span");
  const joinLabel = h("span");
  const contributionsLabel = h("span");
  const storiesLabel = h("span");
  const friendsLabel = h("span");
  // Kept as an element, like the play-now button, because its visibility changes later; for the
  // other buttons only the label is kept.
  const friendsButton = h(
    "button",
    { type: "button", id: "menu-friends", class: "button", onclick: openFriends },
    icon("users"),
    friendsLabel,
  );
  return {
    playNowLabel,
    playNowButton,
    createLabel,
    joinLabel,
    contributionsLabel,
    storiesLabel,
    friendsLabel,
    friendsButton,
  };
}

/**
 * Unset until build runs, and both later hooks check for that before using it.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/** The menu of the mode chosen on the home screen; Friends only in private play. */
export const menuScreen = defineScreen({
  id: "menu",
  popup: true,
  header: {
    left: { icon: "house", action: () => goToPage("home"), labelKey: "home" },
    titleIcon: "lock-open",
    titleKey: "publicgame",
  },
  build: () => {
    parts = makeParts();
    const { playNowButton, createLabel, joinLabel, contributionsLabel, storiesLabel, friendsButton } = parts;
    return [
      playNowButton,
      h(
        "button",
        { type: "button", id: "createnewgame", class: "button button-primary", onclick: showNGInstructions },
        icon("pen"),
        createLabel,
      ),
      h(
        "button",
        {
          type: "button",
          id: "joinagame",
          class: "button button-primary",
          // Joining passes through the rules screen first; the list of games is asked for from
          // there.
          onclick: () => goToPage("instructions"),
        },
        icon("list"),
        joinLabel,
      ),
      h(
        "button",
        { type: "button", id: "mycontributions", class: "button", onclick: openContributions },
        icon("edit"),
        contributionsLabel,
      ),
      h(
        "button",
        { type: "button", id: "completedstories", class: "button", onclick: openStories },
        icon("eye"),
        storiesLabel,
      ),
      friendsButton,
    ];
  },
  // The mode is read here and not in build, so a menu built in one mode is still right when shown
  // in the other.
  onBeforeShow: (screen) => {
    if (!parts) return;
    const { playNowButton, friendsButton } = parts;
    // The icon and title given in the header are the public ones and serve only until this
    // replaces them.
    screen.setTitle({ icon: modeIcon(), key: state.private_game ? "privategame" : "publicgame" });
    // The two flags are always opposite: with private_game true, Friends is visible and play-now
    // hidden; with false, the reverse. Exactly one of the two buttons is therefore offered.
    friendsButton.hidden = !state.private_game;
    playNowButton.hidden = state.private_game;
  },
  writeTexts: () => {
    if (!parts) return;
    const { playNowLabel, createLabel, joinLabel, contributionsLabel, storiesLabel, friendsLabel } = parts;
    // The labels of hidden buttons are written too, so they already have their words when a change
    // of mode reveals them.
    writeText(playNowLabel, "playnow");
    writeText(createLabel, "createnewgame");
    writeText(joinLabel, "joinagame");
    writeText(contributionsLabel, "mycontributions");
    writeText(storiesLabel, "completedstories");
    writeText(friendsLabel, "friends");
  },
});
