/*
 * Defines the screen where the player chooses public or private play, with ways to the account,
 * the settings, the about screen and logging out. The two play buttons hand over to the mode
 * module, so nothing about the chosen mode is stored here. Build makes the buttons around empty
 * labels kept in a module variable, and writeTexts fills those labels afterwards.
 */
import { defineScreen, goToPage, h, icon, writeText } from "../../ui";
import { logout, showMyAccount } from "../links";
import { privateGame, publicGame } from "../mode";
import "../play.css";

/** The screen's own elements, made when it is built. */
function makeParts() {
  const publicLabel = h("span", { class: "choice-title" });
  const publicInfo = h("small", { class: "choice-info" });
  const privateLabel = h("span", { class: "choice-title" });
  const privateInfo = h("small", { class: "choice-info" });
  const accountLabel = h("span");
  const aboutLabel = h("span");
  return { publicLabel, publicInfo, privateLabel, privateInfo, accountLabel, aboutLabel };
}

/**
 * Shared by build, which sets it, and writeTexts, which reads it. A later build replaces the whole
 * set, so texts go to the newest elements.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/** Home: public or private play, my account, About. */
export const homeScreen = defineScreen({
  id: "home",
  popup: true,
  header: {
    left: { icon: "power", action: logout },
    right: { icon: "gear", action: () => goToPage("parameters"), labelKey: "settings" },
    titleIcon: "house",
    titleKey: "home",
  },
  build: () => {
    parts = makeParts();
    // Only the text holders are taken from the parts: the buttons around them are made here and
    // need no later change, so no reference to them is kept.
    const { publicLabel, publicInfo, privateLabel, privateInfo, accountLabel, aboutLabel } = parts;
    return [
      h(
        "button",
        { type: "button", id: "publicgame", class: "button button-primary choice", onclick: publicGame },
        icon("lock-open"),
        h("span", { class: "choice-text" }, publicLabel, publicInfo),
      ),
      h(
        "button",
        { type: "button", id: "privategame", class: "button button-primary choice", onclick: privateGame },
        icon("lock"),
        h("span", { class: "choice-text" }, privateLabel, privateInfo),
      ),
      h("hr", { class: "divider" }),
      h(
        "button",
        { type: "button", id: "my-account", class: "button", onclick: showMyAccount },
        icon("user"),
        accountLabel,
      ),
      h(
        "button",
        { type: "button", id: "home-about", class: "button", onclick: () => goToPage("about") },
        icon("info"),
        aboutLabel,
      ),
    ];
  },
  writeTexts: () => {
    // Before build there are no labels to write to, so the call does nothing.
    if (!parts) return;
    const { publicLabel, publicInfo, privateLabel, privateInfo, accountLabel, aboutLabel } = parts;
    // The words are set apart from the structure: running this again changes the labels and leaves
    // the buttons and their click handlers in place.
    writeText(publicLabel, "publicgame");
    writeText(publicInfo, "publicgameinfo");
    writeText(privateLabel, "privategame");
    writeText(privateInfo, "privategameinfo");
    writeText(accountLabel, "myaccount");
    writeText(aboutLabel, "about");
  },
});
