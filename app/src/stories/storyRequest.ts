import { type Answer, additionalData, checkConnection, send } from "../core/channel";
import { interpretCode, showNetworkError } from "../core/codes";
import type { PageOutcome } from "../ui/listEnd";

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

/**
 * The request of the next page of a list, set in `additionalData` like any other: on status 1
 * `confirmed` adds the page's entries and says whether a page follows; `finished` hears how it went.
 * The result code is interpreted as for every request.
 */
export function requestPage(
  form: HTMLFormElement | null,
  confirmed: (answer: Answer) => boolean,
  finished: (outcome: PageOutcome) => void,
): void {
  if (!checkConnection()) {
    showNetworkError();
    finished("failed");
    return;
  }
  send(
    form,
    additionalData,
    (answer) => {
      if (answer.status !== 1) finished("failed");
      else finished(confirmed(answer) ? "more" : "end");
      interpretCode(answer.code);
    },
    () => {
      finished("failed");
      showNetworkError();
    },
  );
}
