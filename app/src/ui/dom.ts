/**
 * The element helper: builds elements from a tag, attributes and children, in place of HTML strings.
 * Strings among the children become text nodes, so player texts can never be read as markup.
 */
export type Child = Node | string | number | null | undefined | false;

export type Attributes = {
  [name: string]: string | number | boolean | null | undefined | EventListener;
};

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attributes | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (attrs) setAttributes(element, attrs);
  append(element, ...children);
  return element;
}

/**
 * Sets attributes: `on<event>` with a function adds a listener, `true` sets an empty attribute,
 * `false`, null and undefined leave it out. `value`, `checked` and `selected` are set as properties.
 */
export function setAttributes(element: HTMLElement, attrs: Attributes): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === "function") {
      element.addEventListener(name.slice(2).toLowerCase(), value);
    } else if (name === "value" || name === "checked" || name === "selected") {
      (element as unknown as Record<string, unknown>)[name] = value;
      if (name !== "value") element.setAttribute(name, "");
      else element.setAttribute("value", String(value));
    } else {
      element.setAttribute(name, value === true ? "" : String(value));
    }
  }
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "object" ? child : document.createTextNode(String(child)));
  }
}

/** Replaces every child of `parent`. */
export function replace(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** The element with this id, of the expected kind; throws when the page lacks it (a programming error). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element #${id}`);
  return element as T;
}
