/**
 * Writing catalogue texts into the page, in the current language. Catalogue texts carry a small known
 * markup and are rendered; player texts never go through here (they are set as text nodes).
 */

import { settings } from "../settings/settings";
import { lookupText, select_workaround, type TextKey } from "../texts";
import { renderMarkup } from "../texts/markup";

/** The raw catalogue text (with its markup) of a key in the current language. */
export function t(key: TextKey): string {
  return lookupText(settings.lang, key);
}

/** The text of a key rendered as nodes. */
export function rich(key: TextKey): DocumentFragment {
  return renderMarkup(t(key));
}

/** The text of a key as plain characters (entities decoded, tags dropped), for attributes. */
export function plain(key: TextKey): string {
  return rich(key).textContent ?? "";
}

export function writeText(element: Element, key: TextKey): void {
  element.replaceChildren(rich(key));
}

export function writePlaceholder(field: HTMLInputElement | HTMLTextAreaElement, key: TextKey): void {
  field.placeholder = plain(key);
}

/** A check-box caption: the toolkit's marker, then the caption text. */
export function writeCheckboxCaption(label: Element, key: TextKey): void {
  label.replaceChildren(renderMarkup(select_workaround + t(key)));
}
