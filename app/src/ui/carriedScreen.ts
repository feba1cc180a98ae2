/**
 * The login screen the page may carry, drawn before the app's script ran (prerender/show.ts), gives way
 * to the screen the app builds from the same definition, in the task that shows the app's first screen:
 * no frame goes without a screen. What was typed in it, the focus and its last tap go over to the same
 * places of the app's own screen.
 */
import {
  pathTo,
  prerendered_attribute,
  shown_attribute,
  tapped_attribute,
  tapped_controls,
} from "../prerender/show";
import type { Screen } from "./screen";

function at(from: Element, path: string): Element | undefined {
  let node: Element | undefined = from;
  for (const step of path === "" ? [] : path.split(".")) node = node?.children[Number(step)];
  return node;
}

/**
 * Removes the carried screen, if there is one. When `shown` is the same screen, its fields take the
 * values typed in the carried one; the returned function, to be run once `shown` is on the page, then
 * moves the focus over and makes the last tap again.
 */
export function takeOverCarriedScreen(root: HTMLElement, shown: Screen): () => void {
  const carried = root.querySelector(`[${prerendered_attribute}]`);
  document.documentElement.removeAttribute(shown_attribute);
  if (!carried) return () => {};
  const active = document.activeElement;
  const focused = active && carried.contains(active) ? pathTo(carried, active) : undefined;
  carried.remove();
  if (carried.getAttribute(prerendered_attribute) !== shown.id) return () => {};
  const own = shown.element;
  for (const field of carried.querySelectorAll("input")) {
    const target = at(own, pathTo(carried, field));
    if (target instanceof HTMLInputElement && field.value !== "") target.value = field.value;
  }
  const tapped = carried.getAttribute(tapped_attribute);
  return () => {
    if (focused !== undefined) (at(own, focused) as HTMLElement | undefined)?.focus({ preventScroll: true });
    if (tapped !== null) own.querySelectorAll<HTMLElement>(tapped_controls)[Number(tapped)]?.click();
  };
}
