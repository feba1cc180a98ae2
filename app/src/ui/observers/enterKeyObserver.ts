/**
 * Watches the Enter key in text fields. A field with a chain hands it to the delegate; in a one-line
 * field without one the key does nothing, so that no form is ever submitted by the browser itself.
 */
export type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface EnterKeyDelegate {
  /** Returns whether the field has a chain (which then ran). */
  enterPressed(field: TextField, valueBeforeKey: string): boolean;
}

const nonTextInputs = new Set([
  "button",
  "submit",
  "reset",
  "checkbox",
  "radio",
  "range",
  "file",
  "image",
  "color",
]);

export class EnterKeyObserver {
  private started = false;

  constructor(
    private readonly element: HTMLElement | Document,
    private readonly delegate: EnterKeyDelegate,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.element.addEventListener("keydown", this.keyDown as EventListener);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.element.removeEventListener("keydown", this.keyDown as EventListener);
  }

  private readonly keyDown = (event: KeyboardEvent): void => {
    // Enter that confirms an input-method composition (Japanese, Korean) is not an Enter of ours.
    if (event.key !== "Enter" || event.isComposing || event.keyCode === 229) return;
    const field = event.target;
    const isTextArea = field instanceof HTMLTextAreaElement;
    const isTextInput = field instanceof HTMLInputElement && !nonTextInputs.has(field.type);
    if (!isTextArea && !isTextInput) return;
    // The key's default (a new line, the browser's own form submission) never happens for a chain, so
    // the action gets the content as it stood before the key.
    const chained = this.delegate.enterPressed(field, field.value);
    if (chained || isTextInput) event.preventDefault();
  };
}
