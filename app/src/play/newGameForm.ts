/**
 * The new-game form. Fields are sent in this order: topic, time limit, first sentence, player count.
 * Two controls are named `game-size-input`: the player slider (public play) and a hidden field with the
 * private count; only the one of the current mode is enabled, so the slider keeps its own position
 * whatever private play computed.
 */
import { h } from "../ui";
import { maxChars } from "../ui/charLimit";

function makeFields() {
  const topicField = h("input", {
    id: "game-topic-input",
    name: "game-topic-input",
    type: "text",
    ...maxChars(40),
    autocomplete: "off",
  });
  const topicLabel = h("label", { for: "game-topic-input", class: "field-label" });

  const timeSlider = h("input", {
    id: "game-time-input",
    name: "game-time-input",
    type: "range",
    min: 1,
    max: 48,
    step: 1,
    value: 6,
  });
  const timeLabel = h("label", { for: "game-time-input", class: "field-label" });
  const endConditions = h("p", { class: "hint" });
  /** The time limit's part of the form, shown in private play only. */
  const timeGroup = h(
    "div",
    { class: "field-group", id: "game-time-group" },
    timeLabel,
    timeSlider,
    endConditions,
  );

  const sentenceField = h("textarea", {
    id: "new-game-text",
    name: "new-game-text",
    ...maxChars(1000),
    rows: 4,
  });
  const sentenceLabel = h("label", { for: "new-game-text", class: "field-label" });

  const sizeSlider = h("input", {
    id: "game-size-input",
    name: "game-size-input",
    type: "range",
    min: 8,
    max: 32,
    step: 1,
    value: 16,
  });
  const sizeLabel = h("label", { for: "game-size-input", class: "field-label" });
  /** The player slider's part of the form, shown in public play only. */
  const sizeGroup = h("div", { class: "field-group", id: "game-size-group" }, sizeLabel, sizeSlider);
  /** Carries the private count under the slider's name; enabled in private play only. */
  const privateSizeField = h("input", {
    type: "hidden",
    name: "game-size-input",
    value: 0,
    disabled: true,
  });

  const newGameForm = h(
    "form",
    { id: "new-game-form", class: "form" },
    h("div", { class: "field-group" }, topicLabel, topicField),
    timeGroup,
    h("div", { class: "field-group" }, sentenceLabel, sentenceField),
    sizeGroup,
    privateSizeField,
  );
  return {
    topicField,
    topicLabel,
    timeSlider,
    timeLabel,
    endConditions,
    timeGroup,
    sentenceField,
    sentenceLabel,
    sizeSlider,
    sizeLabel,
    sizeGroup,
    privateSizeField,
    newGameForm,
  };
}

export type NewGameFields = ReturnType<typeof makeFields>;

let made: NewGameFields | undefined;

/** The form and its fields, made the first time the screen or a flow needs them. */
export function newGameFields(): NewGameFields {
  made ??= makeFields();
  return made;
}
