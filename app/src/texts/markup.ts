import { config } from "../config";

/**
 * Renders the small markup that catalogue texts carry: <br>, <ol>, <li>, <strong>, the bold span, the
 * check-box marker span, the terms link, decimal character references (the closing ";" may be missing)
 * and &nbsp;. Anything else, including any other tag or attribute, is written out as text.
 */

/** Links a catalogue text may carry, by the name in its data-href. */
export const externalLinks: Readonly<Record<string, string>> = { terms: config.terms_url };

const spanClasses = new Set(["bold", "select-workaround"]);
const plainElements = new Set(["ol", "li", "strong"]);

// Sticky patterns, matched at the current position only.
const tagPattern = /<(\/?)([a-z]+)((?:\s+[a-z-]+="[^"<>]*")*)\s*(\/?)>/y;
const attributePattern = /([a-z-]+)="([^"]*)"/g;
const characterReferencePattern = /&#(\d{1,7});?/y;
const nbspReference = "&nbsp;";

type Attributes = Map<string, string>;

function readAttributes(source: string): Attributes | null {
  const attributes: Attributes = new Map();
  for (const [, name, value] of source.matchAll(attributePattern)) {
    if (attributes.has(name)) return null;
    attributes.set(name, value);
  }
  return attributes;
}

/** The element an opening tag stands for, or null when the tag is not one the catalogue uses. */
function createAllowedElement(doc: Document, name: string, attributes: Attributes): HTMLElement | null {
  if (name === "br" || plainElements.has(name)) {
    return attributes.size === 0 ? doc.createElement(name) : null;
  }
  if (name === "span") {
    const className = attributes.get("class");
    if (attributes.size !== 1 || className === undefined || !spanClasses.has(className)) return null;
    const span = doc.createElement("span");
    span.className = className;
    return span;
  }
  if (name === "a") {
    const target = attributes.get("data-href");
    if (attributes.size !== 2 || attributes.get("class") !== "external" || target === undefined) return null;
    if (!Object.hasOwn(externalLinks, target)) return null;
    const link = doc.createElement("a");
    link.className = "external";
    link.dataset.href = target;
    link.href = externalLinks[target];
    // Opened outside the app; the screens also catch the tap and use the platform's opener.
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    return link;
  }
  return null;
}

function matchAt(pattern: RegExp, text: string, index: number): RegExpExecArray | null {
  pattern.lastIndex = index;
  return pattern.exec(text);
}

function innermostOpen(open: readonly { name: string }[], name: string): number {
  for (let depth = open.length - 1; depth > 0; depth--) if (open[depth].name === name) return depth;
  return -1;
}

function decodeCharacterReference(digits: string): string | null {
  const codePoint = Number(digits);
  if (codePoint === 0 || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return null;
  return String.fromCodePoint(codePoint);
}

export function renderMarkup(text: string, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const open: { name: string; node: Node }[] = [{ name: "", node: fragment }];
  let pending = "";

  const current = (): Node => open[open.length - 1].node;
  const flush = (): void => {
    if (pending !== "") current().appendChild(doc.createTextNode(pending));
    pending = "";
  };

  let i = 0;
  while (i < text.length) {
    const char = text[i];

    if (char === "<") {
      const tag = matchAt(tagPattern, text, i);
      if (tag) {
        const [whole, closing, name, attributeSource, selfClosing] = tag;
        if (closing) {
          const depth = attributeSource === "" && !selfClosing ? innermostOpen(open, name) : -1;
          if (depth > 0) {
            flush();
            open.length = depth;
            i += whole.length;
            continue;
          }
        } else {
          const attributes = readAttributes(attributeSource);
          const element =
            attributes && (!selfClosing || name === "br") && createAllowedElement(doc, name, attributes);
          if (element) {
            flush();
            current().appendChild(element);
            if (name !== "br") open.push({ name, node: element });
            i += whole.length;
            continue;
          }
        }
      }
    } else if (char === "&") {
      const reference = matchAt(characterReferencePattern, text, i);
      const decoded = reference && decodeCharacterReference(reference[1]);
      if (reference && decoded) {
        pending += decoded;
        i += reference[0].length;
        continue;
      }
      if (text.startsWith(nbspReference, i)) {
        pending += "\u00a0";
        i += nbspReference.length;
        continue;
      }
    }

    pending += char;
    i += 1;
  }
  flush();
  return fragment;
}
