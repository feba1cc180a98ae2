import { setTransport, type TransportRequest, type TransportResponse } from "../../src/core/channel";

export type Reply = Record<string, unknown>;

/** A request's body as its fields, decoded. */
export function fields(body: string): Map<string, string> {
  return new Map(
    body
      .split("&")
      .filter((pair) => pair !== "")
      .map((pair) => {
        const [name, value = ""] = pair.split("=");
        return [name, decodeURIComponent(value)] as [string, string];
      }),
  );
}

export interface FakeServer {
  /** Every request received, as its fields, in order. */
  readonly sent: Array<Map<string, string>>;
  /** The answer of each command, by its code; an unknown command gets status 0 and code 999. */
  answers: Record<string, Reply>;
  /** From now on answers wait until `release` is called. */
  hold(): void;
  /** Sends every answer held so far and stops holding. */
  release(): void;
  /** The requests received whose `command` is `code`. */
  commands(code: number): Array<Map<string, string>>;
}

/** Installs a transport answering from a table by command, as the server's endpoint would. */
export function useFakeServer(answers: Record<string, Reply> = {}): FakeServer {
  const waiting: Array<() => void> = [];
  let holding = false;
  const server: FakeServer = {
    sent: [],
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
  setTransport(({ body }: TransportRequest) => {
    const request = fields(body);
    server.sent.push(request);
    const reply = server.answers[request.get("command") ?? ""] ?? { status: 0, code: 999 };
    const response: TransportResponse = { status: 200, statusText: "OK", text: JSON.stringify(reply) };
    if (!holding) return Promise.resolve(response);
    return new Promise((resolve) => waiting.push(() => resolve(response)));
  });
  return server;
}
