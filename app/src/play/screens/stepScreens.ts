import { state } from "../../state";
import type { TextKey } from "../../texts";
import {
  defineScreen,
  goToPage,
  h,
  type IconName,
  icon,
  rich,
  type Screen,
  type ScreenId,
  writeText,
} from "../../ui";
import "../play.css";

/**
 * The two steps around writing that come in pairs, one for joining a game and one for starting one:
 * the rules before it and the congratulations after it. Each pair differs only in its texts, its ids
 * and where it leads.
 */

/** The rules of writing, a popup: its check (header, footer or a swipe left) goes on to `next`. */
export function defineRulesScreen(options: {
  id: ScreenId;
  /** The footer button's id. */
  buttonId: string;
  next: () => void;
  rules: readonly TextKey[];
}): Screen {
  const { id, buttonId, next, rules: keys } = options;
  let parts: { rules: HTMLElement; footerLabel: HTMLElement; footerButton: HTMLElement } | undefined;
  return defineScreen({
    id,
    popup: true,
    header: {
      left: { icon: "back", action: "back" },
      right: { icon: "check", action: next, labelKey: "understood" },
      titleIcon: "info",
      titleKey: "instructions",
    },
    build: () => {
      const footerLabel = h("span");
      parts = {
        rules: h("ul", { class: "rules" }),
        footerLabel,
        footerButton: h(
          "button",
          { type: "button", class: "button button-primary", id: buttonId, onclick: next },
          icon("check"),
          footerLabel,
        ),
      };
      return parts.rules;
    },
    swipes: { left: next, right: "back" },
    footer: () => parts?.footerButton ?? [],
    writeTexts: () => {
      if (!parts) return;
      parts.rules.replaceChildren(...keys.map((key) => rich(key)));
      writeText(parts.footerLabel, "understood");
    },
  });
}

/**
 * What was done (`doneKey`) and what comes of it for the game's kind, with a button for another of
 * the same and one back to the menu.
 */
export function defineDoneScreen(options: {
  id: ScreenId;
  /** The message's id. */
  messageId: string;
  doneKey: TextKey;
  again: { id: string; icon: IconName; labelKey: TextKey; action: () => void };
  /** The id of the button back to the menu. */
  leaveId: string;
}): Screen {
  const { id, messageId, doneKey, again, leaveId } = options;
  let parts: { message: HTMLElement; againLabel: HTMLElement; leaveLabel: HTMLElement } | undefined;
  return defineScreen({
    id,
    popup: true,
    header: { titleKey: "congrats" },
    build: () => {
      parts = {
        message: h("p", { class: "message", id: messageId }),
        againLabel: h("span"),
        leaveLabel: h("span"),
      };
      return [
        parts.message,
        h(
          "button",
          { type: "button", id: again.id, class: "button button-primary", onclick: again.action },
          icon(again.icon),
          parts.againLabel,
        ),
        h(
          "button",
          { type: "button", id: leaveId, class: "button", onclick: () => goToPage("menu") },
          icon("back"),
          parts.leaveLabel,
        ),
      ];
    },
    onBeforeShow: () => {
      parts?.message.replaceChildren(
        rich(doneKey),
        rich(state.private_game ? "gameprivateexplanation" : "gameexplanation"),
      );
    },
    writeTexts: () => {
      if (!parts) return;
      writeText(parts.againLabel, again.labelKey);
      writeText(parts.leaveLabel, "leave");
    },
  });
}
