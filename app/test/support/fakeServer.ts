import { setTransport, type TransportRequest, type TransportResponse } from "../../src/core/channel";

export type Reply = Record<string, unknown>;
/** An answer, or HTTP 500 ("fail"), or no answer at all ("unreachable": the transport rejects). */
export type Outcome = Reply | "fail" | "unreachable";

/** A request's body as the server reads it: every pair decoded, the value running to the pair's end. */
export function fields(body: string): Map<string, string> {
  const decoded = new Map<string, string>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    decoded.set(decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1)));
  }
  return decoded;
}

export interface FakeServer {
  /** Every request received, as its fields, in order. */
  readonly sent: Array<Map<string, string>>;
  /** The answer of each command, by its code; the others go to the fallback. */
  answers: Record<string, Outcome>;
  /** From now on answers wait until `release` is called. */
  hold(): void;
  /** Sends every answer held so far and stops holding. */
  release(): void;
  /** The requests received whose `command` is `code`. */
  commands(code: number): Array<Map<string, string>>;
}

export interface FakeServerOptions {
  /** The answer of a command missing from `answers`: status 0 with code 999 unless given. */
  fallback?: (request: Map<string, string>) => Outcome;
  /** Told of each request as it arrives, with its body as sent. */
  onRequest?: (body: string, request: Map<string, string>) => void;
  /** The list the requests are recorded in (a suite's own, exported one). */
  sent?: Array<Map<string, string>>;
}

/** Installs a transport answering from a table by command, as the server's endpoint would. */
export function useFakeServer(
  answers: Record<string, Outcome> = {},
  options: FakeServerOptions = {},
): FakeServer {
  const waiting: Array<() => void> = [];
  let holding = false;
  const fallback = options.fallback ?? (() => ({ status: 0, code: 999 }));
  const server: FakeServer = {
    sent: options.sent ?? [],
    answers,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const send of waiting.splice(0)) send();
    },
    commands: (code) => server.sent.filter((request) => request.get("command") === String(code)),
  };
  const respond = (outcome: Outcome): Promise<TransportResponse> => {
    if (outcome === "unreachable") return Promise.reject(new Error("refused"));
    if (outcome === "fail")
      return Promise.resolve({ status: 500, statusText: "Internal Server Error", text: "" });
    return Promise.resolve({ status: 200, statusText: "OK", text: JSON.stringify(outcome) });
  };
  setTransport(({ body }: TransportRequest) => {
    const request = fields(body);
    server.sent.push(request);
    options.onRequest?.(body, request);
    const outcome = server.answers[request.get("command") ?? ""] ?? fallback(request);
    if (!holding) return respond(outcome);
    return new Promise((resolve, reject) => waiting.push(() => respond(outcome).then(resolve, reject)));
  });
  return server;
}
