import { type Answer, additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";

/**
 * The request of one action, with the command and fields already set in `additionalData`: the
 * network-error popup when there is no connection or the request fails; otherwise `confirmed` runs on
 * status 1 only, and the result code is interpreted whatever the status.
 */
export function request(form: HTMLFormElement | null, confirmed: (answer: Answer) => void): void {
  if (!checkConnection()) {
    showNetworkError();
    return;
  }
  send(
    form,
    additionalData,
    (answer) => {
      if (answer.status === 1) confirmed(answer);
      interpretCode(answer.code);
    },
    showNetworkError,
  );
}
