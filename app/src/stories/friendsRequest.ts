/**
 * The caller pattern shared by the friends, profile and contributions flows: set the command and the
 * extra fields, test the connection, send, act on a carried-out answer, then hand the code on.
 */
import { type Answer, additionalData, checkConnection, type FieldValue, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import { type CommandCode, setCommand } from "../core/commands";

export interface ServerAction {
  command: CommandCode;
  /** Extra request fields kept in `additionalData` for this and every later request. */
  fields?: Readonly<Record<string, FieldValue>>;
  form?: HTMLFormElement | null;
  /** Runs only when the answer's `status` is 1, before the code is interpreted. */
  onDone: (answer: Answer) => void;
  /** Runs on any other status, before the code is interpreted. */
  onRefused?: (answer: Answer) => void;
}

export function runServerAction({
  command,
  fields = {},
  form = null,
  onDone,
  onRefused,
}: ServerAction): void {
  setCommand(command);
  for (const [name, value] of Object.entries(fields)) additionalData.set(name, value);
  if (!checkConnection()) {
    showNetworkError();
    return;
  }
  send(
    form,
    additionalData,
    (answer) => {
      if (answer.status === 1) onDone(answer);
      else onRefused?.(answer);
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}
