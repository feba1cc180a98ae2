/**
 * Run at build time only, in a DOM made for it (build/prerenderPlugin.ts): the login screen as the app
 * builds it, in English and shown, for the page to carry. Its ids and its popup are left out: the app's
 * own screen, built beside it before taking it over, has them. It is drawn as the app's screen is.
 */
import "../accounts/screens/connexion";
import { getScreen } from "../ui";
import { prerendered_attribute } from "./show";

export function renderLoginScreen(): string {
  const screen = getScreen("connexion");
  if (!screen) throw new Error("the login screen is not defined");
  const element = screen.element.cloneNode(true) as HTMLElement;
  element.querySelector(".popup")?.remove();
  for (const named of [element, ...element.querySelectorAll("[id], [form]")]) {
    named.removeAttribute("id");
    named.removeAttribute("form");
  }
  // What only scripts and older browsers read: an icon's name, and the namespace and focus hints that
  // an SVG written in HTML does without.
  for (const svg of element.querySelectorAll("svg")) {
    for (const name of ["xmlns", "focusable", "data-icon"]) svg.removeAttribute(name);
  }
  element.hidden = false;
  element.classList.add("is-active");
  element.setAttribute(prerendered_attribute, screen.id);
  return element.outerHTML;
}
