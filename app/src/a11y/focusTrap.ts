/**
 * Keeping the keyboard inside a modal dialog: Tab and Shift+Tab go round its own controls, and the
 * rest of its screen is inert (out of reach of the keyboard, the pointer and screen readers) while it
 * is open.
 */
const focusable_selector = [
  "a[href]",
  "button",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The controls of `container` that Tab can reach, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable_selector)].filter(
    (element) => !element.matches(":disabled") && element.closest("[hidden]") === null,
  );
}

/** Handles a key pressed in the dialog: Tab past its last control goes to its first, and back. */
export function keepFocusInside(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const items = focusableIn(container);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Makes everything beside `layer` in its parent inert, or usable again. */
export function setSiblingsInert(layer: HTMLElement, inert: boolean): void {
  for (const sibling of layer.parentElement?.children ?? []) {
    if (sibling !== layer && sibling instanceof HTMLElement) sibling.inert = inert;
  }
}
