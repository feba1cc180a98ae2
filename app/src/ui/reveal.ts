/**
 * The content stays hidden until every asset of the page (styles, fonts, images) has loaded, so that
 * no screen is ever seen half-styled; the style sheet hides it while `is-loading` is set.
 */
import { shown_attribute } from "../prerender/show";

export function revealWhenLoaded(root: HTMLElement): void {
  // The login screen the page carries is shown already, in its face (prerender/show.ts).
  if (root.hasAttribute(shown_attribute)) return;
  root.classList.add("is-loading");
  const reveal = () => {
    const fonts = document.fonts?.ready ?? Promise.resolve();
    void fonts.then(() => root.classList.remove("is-loading"));
  };
  if (document.readyState === "complete") reveal();
  else window.addEventListener("load", reveal, { once: true });
}
