/*
 * Defines the form for creating a game, around fields that another module owns. Build connects the
 * two sliders to their update functions and adds the create button; writeTexts fills the labels
 * and placeholders, then runs the same update functions.
 */
import { defineScreen, goToPage, h, icon, plain, rich, writeText } from "../../ui";
import { createGame, updateGameSizeInput, updateGameTimeInput } from "../newGame";
import { newGameFields } from "../newGameForm";
import "../play.css";

/**
 * The only element this module keeps itself, since the fields can be fetched again through
 * newGameFields.
 */
let createLabel: HTMLSpanElement | undefined;

/** The new-game form: topic, time limit (private) or player count (public), and the first sentence. */
export const newGameScreen = defineScreen({
  id: "new-game",
  popup: true,
  header: {
    left: { icon: "lock-open", action: () => goToPage("menu"), labelKey: "publicgame" },
    right: { icon: "info", action: "back", labelKey: "instructions" },
    titleIcon: "pen",
    titleKey: "createnewgame",
  },
  build: () => {
    const { timeSlider, sizeSlider, newGameForm } = newGameFields();
    // The functions are passed by name: the DOM ignores a repeated listener on the same element,
    // so another build with the same slider would not double the updates.
    timeSlider.addEventListener("input", updateGameTimeInput);
    sizeSlider.addEventListener("input", updateGameSizeInput);
    createLabel = h("span");
    return [
      newGameForm,
      h(
        "button",
        { type: "button", id: "create", class: "button button-primary", onclick: createGame },
        icon("check"),
        createLabel,
      ),
    ];
  },
  writeTexts: () => {
    const { topicLabel, topicField, sentenceField, endConditions, sizeLabel, sizeSlider } = newGameFields();
    topicLabel.replaceChildren(rich("topic"), " ", rich("optional"));
    topicField.placeholder = plain("topic");
    sentenceField.placeholder = plain("typeyoursentence");
    writeText(endConditions, "gamefinishedconditions");
    writeText(sizeLabel, "numberofplayers");
    sizeSlider.setAttribute("placeholder", plain("numberofplayers"));
    if (createLabel) writeText(createLabel, "create");
    // Called without an input event, so both functions must work without one. This refreshes what
    // they show along with the other texts, even if no slider has moved.
    updateGameTimeInput();
    updateGameSizeInput();
  },
});
