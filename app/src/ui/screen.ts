/**
 * A screen: its definition, as a feature module gives it to `defineScreen`, and the element built from it
 * (header with its two icon buttons and title, content, optional footer bar, popup). The element is built
 * the first time it is needed (shown, changed, looked at), so that start-up builds only the first screen.
 */
import type { TextKey } from "../texts";
import { type Child, h } from "./dom";
import { type IconName, icon, iconName } from "./icons";
import { Popup } from "./popup";
import type { ScreenId } from "./screenIds";
import { plain, rich } from "./text";

/** "back" goes one step back in the screen history. */
export type ScreenAction = "back" | (() => void);

export interface HeaderButton {
  icon: IconName;
  action: ScreenAction;
  /** Accessible name from the catalogue, rewritten with the texts; otherwise the icon's fixed name. */
  labelKey?: TextKey;
  /** Element id of the button, where a Part names it. */
  id?: string;
  hidden?: boolean;
}

export interface HeaderDefinition {
  left?: HeaderButton;
  right?: HeaderButton;
  /** Icon above the title text. */
  titleIcon?: IconName;
  /** Catalogue key of the title text, written by `updateTexts`. */
  titleKey?: TextKey;
}

/**
 * Enter in a field: move the focus to another field, submit a form (which runs the feature bound to
 * its submit event), or run a function with the field's content as it was before the key.
 */
export type EnterAction = { focus: string } | { submit: string } | ((value: string) => void);

export type SwipeDirection = "left" | "right";

export interface ScreenDefinition {
  id: ScreenId;
  /** Whether the screen has its popup (four screens have none). */
  popup: boolean;
  header?: HeaderDefinition;
  /** The content, built once, when the screen's element is built. */
  build?(screen: Screen): Child | Child[];
  /** The footer bar's content; no footer bar when absent. */
  footer?(screen: Screen): Child | Child[];
  /** Runs once, the first time the screen is shown. */
  onCreate?(screen: Screen): void;
  /** Runs every time just before the screen is shown, also when it is already shown. */
  onBeforeShow?(screen: Screen): void;
  /** Writes the screen's fixed texts in the current language (the title is written by the framework). */
  writeTexts?(screen: Screen): void;
  swipes?: Partial<Record<SwipeDirection, ScreenAction>>;
  /** Enter-key chains by field id. */
  enterChains?: Record<string, EnterAction>;
  /** Runs when the user closes the popup (close button, tap outside, back). */
  onPopupClose?(screen: Screen): void;
}

export interface TitleOptions {
  /** Catalogue text, rewritten by `updateTexts`. */
  key?: TextKey;
  /** Plain text (a topic, a nickname): set as a text node, never read as markup. */
  text?: string;
  /** Icon above the text; null for none. */
  icon?: IconName | null;
  /** Extra class of the text (a topic or name style). */
  className?: string;
}

export interface ScreenDelegate {
  runAction(action: ScreenAction): void;
  closePopup(screen: Screen): void;
  /** The element has just been built: it joins the page, before its texts are written. */
  built(screen: Screen): void;
}

interface ScreenParts {
  element: HTMLElement;
  header: HTMLElement;
  title: HTMLHeadingElement;
  content: HTMLElement;
  footer: HTMLElement | null;
  popup: Popup | null;
  buttons: Record<"left" | "right", HTMLButtonElement>;
}

export class Screen {
  readonly id: ScreenId;
  readonly swipes: Partial<Record<SwipeDirection, ScreenAction>>;
  readonly enterChains: Map<string, EnterAction>;
  created = false;
  private parts: ScreenParts | undefined;
  private readonly buttonDefs: Partial<Record<"left" | "right", HeaderButton>> = {};
  private titleOptions: TitleOptions;

  constructor(
    readonly definition: ScreenDefinition,
    private readonly delegate: ScreenDelegate,
  ) {
    this.id = definition.id;
    const header = definition.header ?? {};
    this.swipes = { ...definition.swipes };
    this.enterChains = new Map(Object.entries(definition.enterChains ?? {}));
    this.titleOptions = { key: header.titleKey, icon: header.titleIcon ?? null };
    this.buttonDefs.left = header.left;
    this.buttonDefs.right = header.right;
  }

  /** Whether the element exists yet; every member below builds it when it does not. */
  get isBuilt(): boolean {
    return this.parts !== undefined;
  }

  get element(): HTMLElement {
    return this.ensureBuilt().element;
  }

  get header(): HTMLElement {
    return this.ensureBuilt().header;
  }

  get title(): HTMLHeadingElement {
    return this.ensureBuilt().title;
  }

  get content(): HTMLElement {
    return this.ensureBuilt().content;
  }

  get footer(): HTMLElement | null {
    return this.ensureBuilt().footer;
  }

  get popup(): Popup | null {
    return this.ensureBuilt().popup;
  }

  get shown(): boolean {
    return this.parts !== undefined && !this.parts.element.hidden;
  }

  /**
   * Builds the element once: header, content, footer and popup, handed to the session to join the page,
   * then written in the current language (a screen built after a change of language gets its texts now,
   * as `updateTexts` gave them to the screens built then).
   */
  build(): void {
    this.ensureBuilt();
  }

  private ensureBuilt(): ScreenParts {
    if (this.parts) return this.parts;
    const definition = this.definition;
    const buttons = {
      left: h("button", { type: "button", class: "header-button header-left" }),
      right: h("button", { type: "button", class: "header-button header-right" }),
    };
    for (const side of ["left", "right"] as const) {
      buttons[side].addEventListener("click", () => {
        const button = this.buttonDefs[side];
        if (button) this.delegate.runAction(button.action);
      });
    }
    // The title takes the focus when the screen is shown, so that keyboard and reader start there.
    const title = h("h1", { class: "screen-title", id: `${this.id}-title`, tabindex: "-1" });
    // One screen is shown at a time, so its header, content and footer are the page's landmarks.
    const header = h(
      "header",
      { class: "screen-header", role: "banner" },
      buttons.left,
      title,
      buttons.right,
    );
    const content = h("main", { class: "screen-content", id: `${this.id}-content` });
    const footer = definition.footer
      ? h("footer", { class: "screen-footer", id: `${this.id}-footer`, role: "contentinfo" })
      : null;
    const popup = definition.popup ? new Popup(this.id, () => this.delegate.closePopup(this)) : null;
    const element = h(
      "section",
      { class: "screen", id: this.id, hidden: true },
      header,
      content,
      footer,
      popup?.element,
    );
    const parts: ScreenParts = { element, header, title, content, footer, popup, buttons };
    this.parts = parts;
    this.setHeaderButton("left", this.buttonDefs.left);
    this.setHeaderButton("right", this.buttonDefs.right);
    this.renderTitle();
    appendChildren(content, definition.build?.(this));
    // Some screens name an element of their own "<screen>-content" (about, delete-account): that id is theirs.
    if (content.querySelector(`[id="${content.id}"]`)) content.removeAttribute("id");
    if (footer) appendChildren(footer, definition.footer?.(this));
    this.delegate.built(this);
    this.writeTexts();
    return parts;
  }

  /** Replaces a header button; undefined leaves that side empty. */
  setHeaderButton(side: "left" | "right", button: HeaderButton | undefined): void {
    const element = this.ensureBuilt().buttons[side];
    this.buttonDefs[side] = button;
    if (!button) {
      element.hidden = true;
      element.replaceChildren();
      element.removeAttribute("id");
      return;
    }
    element.hidden = button.hidden === true;
    if (button.id) element.id = button.id;
    else element.removeAttribute("id");
    element.replaceChildren(icon(button.icon));
    this.writeButtonLabel(side);
  }

  headerButton(side: "left" | "right"): HTMLButtonElement {
    return this.ensureBuilt().buttons[side];
  }

  showHeaderButton(side: "left" | "right", visible: boolean): void {
    this.ensureBuilt().buttons[side].hidden = !visible || !this.buttonDefs[side];
  }

  /** Sets the title: icon above a catalogue text or a plain text. */
  setTitle(options: TitleOptions): void {
    this.ensureBuilt();
    this.titleOptions = options;
    this.renderTitle();
  }

  setSwipe(direction: SwipeDirection, action: ScreenAction | undefined): void {
    this.swipes[direction] = action;
  }

  bindEnter(fieldId: string, action: EnterAction): void {
    this.enterChains.set(fieldId, action);
  }

  /**
   * Writes the title, the buttons' names and the screen's own texts in the current language. A screen not
   * built yet is left alone: it is written when it is built.
   */
  writeTexts(): void {
    const parts = this.parts;
    if (!parts) return;
    // Only a catalogue title changes with the language; a title the screen drew itself is left alone.
    if (this.titleOptions.key) this.renderTitle();
    this.writeButtonLabel("left");
    this.writeButtonLabel("right");
    parts.popup?.writeTexts();
    this.definition.writeTexts?.(this);
  }

  show(): void {
    const element = this.element;
    element.hidden = false;
    element.classList.add("is-active");
  }

  hide(): void {
    if (!this.parts) return;
    this.parts.element.hidden = true;
    this.parts.element.classList.remove("is-active");
  }

  private renderTitle(): void {
    const { key, text, icon: iconName, className } = this.titleOptions;
    const parts: Node[] = [];
    if (iconName) parts.push(icon(iconName, "icon title-icon"), h("br"));
    const words = h("span", { class: className ? `title-text ${className}` : "title-text" });
    if (key) words.append(rich(key));
    else if (text !== undefined) words.textContent = text;
    parts.push(words);
    this.title.replaceChildren(...parts);
  }

  private writeButtonLabel(side: "left" | "right"): void {
    const button = this.buttonDefs[side];
    if (!button || !this.parts) return;
    const label = button.labelKey ? plain(button.labelKey) : iconName(button.icon);
    this.parts.buttons[side].setAttribute("aria-label", label);
    this.parts.buttons[side].title = label;
  }
}

function appendChildren(parent: HTMLElement, children: Child | Child[] | undefined): void {
  const list = Array.isArray(children) ? children : [children];
  for (const child of list) {
    if (child === null || child === undefined || child === false) continue;
    parent.append(typeof child === "object" ? child : String(child));
  }
}
