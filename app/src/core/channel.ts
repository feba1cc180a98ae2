/**
 * The request channel: one endpoint, one POST per command. `send` adds the language and the token,
 * posts the body with a 10 s time-out, resends up to twice after a time-out or HTTP 408, parses the JSON
 * answer and calls exactly one handler (or none when the answer cannot be read).
 */
import { server_receive_path } from "../config";
import { platform } from "../platform";
import type { NetworkState } from "../platform/types";
import { settings } from "../settings/settings";
import { logTitle } from "../texts";
import { type AdditionalData, encodeBody } from "./body";
import { logData, logging } from "./log";
import { readToken } from "./token";

export type { AdditionalData, FieldValue } from "./body";
export { encodeBody } from "./body";
export { logData } from "./log";

/** The parsed answer envelope: `status`, `code` and the command's fields at the top level. */
export type Answer = Readonly<Record<string, unknown>>;

/** The persistent extra request fields, shared by every feature; never cleared. */
export const additionalData: AdditionalData = new Map();

export const request_timeout_ms = 10000;
export const max_resends = 2;
export const content_type = "application/x-www-form-urlencoded; charset=UTF-8";

export interface TransportRequest {
  url: string;
  body: string;
  contentType: string;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  text: string;
}

/** Posts a body; rejects when no answer arrives (no route, refused, aborted). */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export const fetchTransport: Transport = async ({ url, body, contentType, signal }) => {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
    signal,
  });
  return { status: response.status, statusText: response.statusText, text: await response.text() };
};

let transport: Transport = fetchTransport;

export function setTransport(next: Transport): void {
  transport = next;
}

export interface SendOptions {
  /** Told when the answer is not JSON text holding an object; neither handler runs then. */
  onUnreadable?: () => void;
}

interface Failure {
  status: number;
  statusText: string;
  responseText: string;
}

const connected_states: readonly NetworkState[] = ["ethernet", "wifi", "4g", "3g", "2g", "cellular"];

/** Whether a request may be attempted: always while `log` is on, else by the device's network state. */
export function checkConnection(): boolean {
  if (logging.log) return true;
  return connected_states.includes(platform().networkState());
}

export function logSuccessMessage(_answer: Answer): void {
  logData("Data sent with success");
}

/** The code and its English title, when English has an entry for it (a code sent as text has none). */
export function logDataMessage(answer: Answer): void {
  const code = answer.code;
  if (typeof code !== "number") return;
  const title = logTitle(code);
  if (title !== undefined) logData(`${code} : ${title}`);
}

function parseAnswer(text: string): Answer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Answer;
    logData(`Unreadable answer: ${JSON.stringify(text)}`);
  } catch (error) {
    logData(`Unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
  }
  return undefined;
}

/**
 * Sends `form`'s fields and then `data`'s. The body is fixed here, so later changes of `data` alter
 * neither this request nor its resends.
 */
export function send(
  form: HTMLFormElement | null | undefined,
  data: AdditionalData,
  onSuccess: (answer: Answer) => void,
  onError: () => void,
  options: SendOptions = {},
): void {
  data.set("lang", settings.lang);
  data.set("token", readToken());
  const body = encodeBody(form, data);

  const fail = (failure: Failure, resendable: boolean, resends: number) => {
    logData("Error while sending the data");
    logData(JSON.stringify(failure));
    if (resendable && resends < max_resends) attempt(resends + 1);
    else onError();
  };

  const attempt = (resends: number) => {
    const controller = new AbortController();
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      controller.abort();
      fail({ status: 0, statusText: "timeout", responseText: "" }, true, resends);
    }, request_timeout_ms);
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    transport({ url: server_receive_path, body, contentType: content_type, signal: controller.signal }).then(
      (response) => {
        if (!settle()) return;
        if (response.status < 200 || response.status > 299) {
          const failure = {
            status: response.status,
            statusText: response.statusText,
            responseText: response.text,
          };
          fail(failure, response.status === 408, resends);
          return;
        }
        const answer = parseAnswer(response.text);
        if (!answer) {
          options.onUnreadable?.();
          return;
        }
        logSuccessMessage(answer);
        logDataMessage(answer);
        onSuccess(answer);
      },
      (error: unknown) => {
        if (!settle()) return;
        const description = error instanceof Error ? error.message : String(error);
        fail({ status: 0, statusText: description, responseText: "" }, false, resends);
      },
    );
  };

  attempt(0);
}
