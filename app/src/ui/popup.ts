/**
 * The popup of one screen (id: the screen's id followed by "-popup"): a centred dialog with a close
 * button, a title, a content and an optional footer holding one action.
 */
import { keepFocusInside, setSiblingsInert } from "../a11y/focusTrap";
import { renderMarkup } from "../texts/markup";
import { h } from "./dom";
import { icon } from "./icons";
import { plain } from "./text";

/** Title and content: catalogue markup as text, or nodes built by the caller. */
export type PopupText = string | Node;

export class Popup {
  readonly element: HTMLElement;
  readonly dialog: HTMLElement;
  readonly title: HTMLElement;
  readonly content: HTMLElement;
  readonly footer: HTMLElement;
  readonly footerButton: HTMLButtonElement;
  readonly closeButton: HTMLButtonElement;
  private footerAction: (() => void) | undefined;
  private focusBeforeOpen: Element | null = null;

  constructor(
    readonly screenId: string,
    private readonly requestClose: () => void,
  ) {
    const id = `${screenId}-popup`;
    this.closeButton = h("button", { type: "button", class: "popup-close", "aria-label": "Close" });
    this.closeButton.append(icon("x"));
    this.title = h("h2", { class: "popup-title", id: `${id}-title` });
    this.content = h("div", { class: "popup-content", id: `${id}-content` });
    this.footerButton = h("button", { type: "button", class: "popup-footer-button" });
    this.footer = h("div", { class: "popup-footer", hidden: true }, this.footerButton);
    this.dialog = h(
      "div",
      {
        class: "popup",
        id,
        role: "dialog",
        "aria-modal": "true",
        "aria-labelledby": this.title.id,
        "aria-describedby": this.content.id,
        tabindex: "-1",
      },
      this.closeButton,
      h("div", { class: "popup-header" }, this.title),
      this.content,
      this.footer,
    );
    this.element = h("div", { class: "popup-layer", hidden: true }, this.dialog);

    this.closeButton.addEventListener("click", () => this.requestClose());
    this.footerButton.addEventListener("click", () => this.footerAction?.());
    // A tap on the dimmed layer around the dialog closes it; taps inside the dialog do not.
    this.element.addEventListener("click", (event) => {
      if (event.target === this.element) this.requestClose();
    });
    this.element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        this.requestClose();
      } else keepFocusInside(this.dialog, event);
    });
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  /** Fills the popup; a footer text replaces the earlier footer action, no footer text hides it. */
  fill(title: PopupText, content: PopupText, footerText?: string, footerAction?: () => void): void {
    this.title.replaceChildren(toNodes(title));
    this.content.replaceChildren(toNodes(content));
    if (footerText) {
      this.footerButton.replaceChildren(renderMarkup(footerText));
      this.footerAction = footerAction;
      this.footer.hidden = false;
    } else {
      this.footerAction = undefined;
      this.footer.hidden = true;
    }
  }

  open(): void {
    if (this.isOpen) return;
    this.focusBeforeOpen = document.activeElement;
    this.element.hidden = false;
    // Modal: the screen behind is out of reach until the popup closes.
    setSiblingsInert(this.element, true);
    this.element.classList.remove("is-opening");
    // Restart the pop animation.
    void this.element.offsetWidth;
    this.element.classList.add("is-opening");
    // The dialog itself takes the focus, so that the keyboard starts inside it (Tab reaches the close button).
    this.dialog.focus();
  }

  hide(): void {
    if (!this.isOpen) return;
    this.element.hidden = true;
    setSiblingsInert(this.element, false);
    this.element.classList.remove("is-opening");
    const previous = this.focusBeforeOpen;
    this.focusBeforeOpen = null;
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
  }

  writeTexts(): void {
    this.closeButton.setAttribute("aria-label", plain("close"));
  }
}

function toNodes(text: PopupText): Node {
  return typeof text === "string" ? renderMarkup(text) : text;
}
