/**
 * The one way a feature talks to the server: set the command and its extra fields, test the
 * connection, `send`, act on the answer by its status, then hand the result code to `interpretCode`.
 *
 * While an action's request is out, the same action asks again for nothing: a second tap on Send
 * neither posts a second comment nor shows anything. Other actions go on as usual. A request still out
 * after `busy_after_ms` marks the screen it was sent from `aria-busy="true"` (the styles draw a thin
 * progress bar along its top) until its answer or its failure arrives.
 */
import { currentScreen } from "../ui/framework";
import type { PageOutcome } from "../ui/listEnd";
import { type Answer, additionalData, checkConnection, type FieldValue, send } from "./channel";
import { interpretCode, loadReactions, showNetworkError } from "./codes";
import { type CommandCode, setCommand } from "./commands";

export interface ServerRequest {
  command: CommandCode;
  /** Extra request fields kept in `additionalData` for this and every later request. */
  fields?: Readonly<Record<string, FieldValue>>;
  /** The form whose fields go first. */
  form?: HTMLFormElement | null;
  /** Runs on every answer, before `onDone` or `onRefused`. */
  onAnswer?: (answer: Answer) => void;
  /** Runs only when the answer's `status` is 1, before the code is interpreted. */
  onDone?: (answer: Answer) => void;
  /** Runs on any other status, before the code is interpreted. */
  onRefused?: (answer: Answer) => void;
  /** Runs when nothing could be sent or no answer came, before the network-error popup. */
  onFailure?: () => void;
  /** Runs when the answer cannot be read; nothing else runs then. */
  onUnreadable?: () => void;
  /** Without a connection this runs in place of `onFailure` and the popup. */
  offline?: () => void;
  /** No network-error popup (the caller's `onFailure` says enough). */
  quiet?: boolean;
  /** Whether the result code goes to `interpretCode` (default true). */
  interpret?: boolean;
  /**
   * The action this request carries out, held back while a request of the same action is out: the
   * command by default; a key naming the target (the story liked, the player asked) lets the same
   * command on another target go; `false` never holds it back.
   */
  action?: string | false;
}

/** How long a request may be out before its screen is marked busy. */
export const busy_after_ms = 300;

const actionsOut = new Set<string>();
const busyCounts = new WeakMap<HTMLElement, number>();

/** Whether a request of `action` is out (its command's code when no key was given). */
export function isActionOut(action: string | number): boolean {
  return actionsOut.has(String(action));
}

function markBusy(element: HTMLElement): void {
  const count = busyCounts.get(element) ?? 0;
  busyCounts.set(element, count + 1);
  if (count === 0) element.setAttribute("aria-busy", "true");
}

function unmarkBusy(element: HTMLElement): void {
  const count = (busyCounts.get(element) ?? 1) - 1;
  busyCounts.set(element, count);
  if (count <= 0) element.removeAttribute("aria-busy");
}

/** The shown screen's element, when one is built: requests sent before the first screen mark nothing. */
function shownScreenElement(): HTMLElement | undefined {
  const screen = currentScreen();
  return screen?.isBuilt ? screen.element : undefined;
}

/** Sends the request; false when it was held back because the same action is already out. */
export function request(options: ServerRequest): boolean {
  const { command, fields = {}, form = null, interpret = true } = options;
  const action = options.action === undefined ? String(command) : options.action;
  if (action !== false && actionsOut.has(action)) return false;

  setCommand(command);
  for (const [name, value] of Object.entries(fields)) additionalData.set(name, value);
  if (!checkConnection()) {
    if (options.offline) options.offline();
    else {
      options.onFailure?.();
      if (!options.quiet) showNetworkError();
    }
    return true;
  }

  if (action !== false) actionsOut.add(action);
  // Codes are read from the reaction table: it loads with the first request, the session check.
  void loadReactions().catch(() => {});
  const screen = shownScreenElement();
  let marked = false;
  const timer = setTimeout(() => {
    if (!screen) return;
    marked = true;
    markBusy(screen);
  }, busy_after_ms);
  const settle = () => {
    clearTimeout(timer);
    if (marked && screen) unmarkBusy(screen);
    if (action !== false) actionsOut.delete(action);
  };

  send(
    form,
    additionalData,
    (answer) => {
      settle();
      options.onAnswer?.(answer);
      if (answer.status === 1) options.onDone?.(answer);
      else options.onRefused?.(answer);
      if (interpret) interpretCode(answer.code);
    },
    () => {
      settle();
      options.onFailure?.();
      if (!options.quiet) showNetworkError();
    },
    {
      onUnreadable: () => {
        settle();
        options.onUnreadable?.();
      },
    },
  );
  return true;
}

/**
 * The request of the next page of a list: on status 1 `confirmed` adds the page's entries and says
 * whether a page follows; `finished` hears how it went. The list's end asks for one page at a time,
 * so no action is held back here.
 */
export function requestPage(
  options: Pick<ServerRequest, "command" | "fields" | "form"> & {
    confirmed: (answer: Answer) => boolean;
    finished: (outcome: PageOutcome) => void;
  },
): void {
  const { confirmed, finished, ...rest } = options;
  request({
    ...rest,
    action: false,
    onDone: (answer) => finished(confirmed(answer) ? "more" : "end"),
    onRefused: () => finished("failed"),
    onFailure: () => finished("failed"),
  });
}
