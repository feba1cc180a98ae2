/**
 * What the stories feature's views are made of. A `ScreenView` defines its screen when the feature is
 * wired and makes the screen's elements in its `build`, not when the module is imported; its verbs reach
 * them through `parts`, which builds the screen first when a flow fills it before it is shown. A
 * `Handler` is what one control hands its plain values to, set once by the feature's wiring.
 */
import { type Child, defineScreen, type Screen, type ScreenDefinition, type ScreenId } from "../ui";

export interface ViewDefinition<P> extends Omit<ScreenDefinition, "id" | "build" | "footer"> {
  /** Makes the screen's elements and binds their events to the view's handlers. */
  make(screen: Screen): P;
  /** The content, from the elements just made. */
  build(parts: P, screen: Screen): Child | Child[];
  footer?(parts: P, screen: Screen): Child | Child[];
}

export class ScreenView<P> {
  private defined: Screen | undefined;
  private made: P | undefined;

  constructor(readonly id: ScreenId) {}

  /** Defines the screen in the current session; its elements are made again when it is built. */
  define(definition: ViewDefinition<P>): Screen {
    const { make, build, footer, ...rest } = definition;
    this.made = undefined;
    this.defined = defineScreen({
      ...rest,
      id: this.id,
      build: (screen) => {
        const parts = make(screen);
        this.made = parts;
        return build(parts, screen);
      },
      footer: footer && ((screen) => footer(this.parts, screen)),
    });
    return this.defined;
  }

  get screen(): Screen {
    if (!this.defined) throw new Error(`the ${this.id} screen is not defined`);
    return this.defined;
  }

  /** The screen's elements, the screen built first if it is not yet. */
  get parts(): P {
    if (!this.made) this.screen.build();
    if (!this.made) throw new Error(`the ${this.id} screen was built without its elements`);
    return this.made;
  }
}

/** The flow a control hands its values to; until it is set, the control throws rather than do nothing. */
export class Handler<A extends unknown[] = []> {
  private handler: ((...args: A) => void) | undefined;

  constructor(private readonly what: string) {}

  set(handler: (...args: A) => void): void {
    this.handler = handler;
  }

  readonly run = (...args: A): void => {
    if (!this.handler) throw new Error(`${this.what} is not bound`);
    this.handler(...args);
  };
}

/**
 * A form that is never shown, holding `fields` as a request's leading fields: the body the view's own
 * form gave, built from the plain values the view handed over (line breaks sent as CR LF, as a text
 * area's are).
 */
export function requestForm(fields: Readonly<Record<string, string>>): HTMLFormElement {
  const form = document.createElement("form");
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = value.replace(/\r\n|\r|\n/g, "\r\n");
    form.append(input);
  }
  return form;
}
