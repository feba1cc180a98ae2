/*
 * Checks how a form and extra fields become a request body, how send resends, logs and picks a
 * handler, when checkConnection says yes, and that obscured text comes back intact. The send tests
 * swap in a transport that records each request and answers from a queue, so results depend on no
 * server. The log sink, settings, device identifier and platform are module-wide, so beforeEach
 * sets them again for each test. Tests of time limits switch to fake timers before sending, then
 * move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeBody } from "../src/core/body";
import {
  type AdditionalData,
  checkConnection,
  send,
  setTransport,
  type Transport,
  type TransportRequest,
} from "../src/core/channel";
import { logging } from "../src/core/log";
import { decode, encode } from "../src/core/obscure";
import { storeToken } from "../src/core/token";
import { setPlatform } from "../src/platform";
import { settings } from "../src/settings/settings";
import { state } from "../src/state";
import { fakePlatform } from "./support/fakePlatform";

const lines: string[] = [];

beforeEach(() => {
  // Emptied in place, since the sink and the assertions share this one array.
  lines.length = 0;
  // The connection table below shows that this flag alone makes checkConnection true, so that test
  // sets it itself.
  logging.log = true;
  logging.sink = (line) => lines.push(line);
  settings.lang = "en";
  state.uuid = "12345678901234567890";
  setPlatform(fakePlatform());
});

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * Parsing markup lets the DOM set the initial values, ticks and selection. The forms stay in the
 * document, but tests use the returned element and not a lookup, so earlier forms do not get in
 * the way.
 */
function form(html: string): HTMLFormElement {
  const element = document.createElement("form");
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

describe("body encoding", () => {
  // The empty map leaves only the form's own fields in the result. A space becomes %20, not the +
  // of usual form encoding; é gives its two UTF-8 bytes %C3%A9 and 日 its three, %E6%97%A5.
  it.each([
    ["an at sign and a space", '<input name="email" value="a b@c.fr">', "email=a%20b%40c.fr"],
    [
      "the characters that stay as they are",
      '<input name="t" value="-_.!~*\'()AZaz09">',
      "t=-_.!~*'()AZaz09",
    ],
    ["UTF-8 bytes", '<input name="t" value="é日">', "t=%C3%A9%E6%97%A5"],
    [
      "a ticked and an unticked box",
      '<input type="checkbox" name="a" checked><input type="checkbox" name="b">',
      "a=on",
    ],
    [
      "a choice list by its value, a hidden field, no button",
      '<select name="report-type"><option value="0">x</option><option value="2" selected>y</option></select><input type="hidden" name="h" value="1"><button name="b" value="x">go</button>',
      "report-type=2&h=1",
    ],
  ])("%s", (_case, html, expected) => {
    expect(encodeBody(form(html), new Map())).toBe(expected);
  });

  it("sends line breaks of a multi-line field as CR LF", () => {
    const element = form('<textarea name="game-text"></textarea>');
    // The DOM holds a line break in a textarea's value as a bare LF, so the CR in the expected
    // %0D%0A has to come from the encoder.
    element.querySelector("textarea")!.value = "one\ntwo";
    expect(encodeBody(element, new Map())).toBe("game-text=one%0D%0Atwo");
  });

  it("appends the extra fields unencoded, in the order first set", () => {
    const data: AdditionalData = new Map();
    data.set("command", 100);
    data.set("time-lock", "2100-00-00 00:00:00.000");
    // Setting an existing Map key keeps its place, so command stays ahead of time-lock while its
    // value goes from 100 to 115.
    data.set("command", 115);
    expect(encodeBody(form('<input name="email" value="x">'), data)).toBe(
      "email=x&command=115&time-lock=2100-00-00 00:00:00.000",
    );
  });
});

type Reply = { status: number; text: string } | "timeout";

/** A transport answering from a script; "timeout" never answers. */
function scripted(replies: Reply[]): { transport: Transport; requests: TransportRequest[] } {
  const requests: TransportRequest[] = [];
  const transport: Transport = (request) => {
    // Recorded before a reply is chosen, so tries that time out are counted as well.
    requests.push(request);
    // shift uses up the caller's array. A try beyond the script hangs like a time-out, so an
    // unexpected resend shows in the request count and not as a success.
    const reply = replies.shift() ?? "timeout";
    // The promise never settles, which leaves it to send's own time limit to end the try.
    if (reply === "timeout") return new Promise(() => {});
    return Promise.resolve({ status: reply.status, statusText: "", text: reply.text });
  };
  return { transport, requests };
}

/**
 * Sends at once without a form and returns before the answer is handled, so callers must wait or
 * advance the clock before looking at the spies. With no form, the body begins with the & that
 * precedes each extra field.
 */
function sendWith(replies: Reply[], data: AdditionalData = new Map([["command", 200]])) {
  const { transport, requests } = scripted(replies);
  setTransport(transport);
  const onSuccess = vi.fn();
  const onError = vi.fn();
  const onUnreadable = vi.fn();
  send(null, data, onSuccess, onError, { onUnreadable });
  return { requests, onSuccess, onError, onUnreadable };
}

describe("send", () => {
  it("sends the first run's check with an empty token and the form content type", async () => {
    settings.lang = "fr";
    const { requests, onSuccess } = sendWith([{ status: 200, text: '{"status":-1,"code":1}' }]);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ status: -1, code: 1 }));
    // No token was stored in this test: the field is sent empty, not left out.
    expect(requests[0].body).toBe("&command=200&lang=fr&token=");
    expect(requests[0].contentType).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(requests[0].url.endsWith("receive.php")).toBe(true);
  });

  it("sends the stored token decoded with the device identifier", async () => {
    storeToken("abc.def");
    const { requests, onSuccess } = sendWith([{ status: 200, text: "{}" }]);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(requests[0].body).toBe("&command=200&lang=en&token=abc.def");
  });

  // The numbers are the expected requests, onSuccess calls and onError calls. A time-out or a 408
  // is resent, with three time-outs ending the request; 500 and 503 fail on the first try.
  it.each([
    ["two time-outs then an answer", ["timeout", "timeout", { status: 200, text: '{"status":1}' }], 3, 1, 0],
    ["three time-outs", ["timeout", "timeout", "timeout"], 3, 0, 1],
    [
      "HTTP 408 then an answer",
      [
        { status: 408, text: "" },
        { status: 200, text: '{"status":1}' },
      ],
      2,
      1,
      0,
    ],
    ["HTTP 500", [{ status: 500, text: "oops" }], 1, 0, 1],
    // The server's answer while its database is unavailable: a failed request, not resent.
    ["HTTP 503", [{ status: 503, text: "Service unavailable, try again later" }], 1, 0, 1],
  ] as Array<[string, Reply[], number, number, number]>)(
    "%s: %i tries, success %i, error %i",
    async (_case, replies, tries, successes, errors) => {
      // Must come before send, or its time limit would be set on the real clock.
      vi.useFakeTimers();
      const { requests, onSuccess, onError } = sendWith(replies);
      await vi.advanceTimersByTimeAsync(29_999);
      await vi.advanceTimersByTimeAsync(1);
      // The three steps add up to 90 s, far past the 30 s that three tries take, so a fourth try
      // would have had time to appear.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(requests).toHaveLength(tries);
      // A set of one means that every resend carried the same body as the first try.
      expect(new Set(requests.map((r) => r.body)).size).toBe(1);
      expect(onSuccess).toHaveBeenCalledTimes(successes);
      expect(onError).toHaveBeenCalledTimes(errors);
    },
  );

  it("calls the error handler only after about 30 s when every try times out", async () => {
    vi.useFakeTimers();
    const { onError } = sendWith(["timeout", "timeout", "timeout"]);
    // One millisecond short of three tries of 10 s each, so the last one is still out.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(onError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("does not resend a refused connection", async () => {
    const onError = vi.fn();
    let tries = 0;
    setTransport(() => {
      tries += 1;
      // fetch rejects with a TypeError when it gets no response. Unlike a time-out, this ends the
      // request at the first try.
      return Promise.reject(new TypeError("Failed to fetch"));
    });
    // No options are passed, so send must also work without onUnreadable.
    send(null, new Map(), vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(tries).toBe(1);
    expect(lines).toContain("Error while sending the data");
  });

  // "null" and "[1]" are valid JSON, yet count as unreadable because they are not plain objects.
  it.each([["not json"], ["null"], ["[1]"]])(
    "an unreadable answer (%s) reaches neither handler",
    async (text) => {
      const { onSuccess, onError, onUnreadable } = sendWith([{ status: 200, text }]);
      await vi.waitFor(() => expect(onUnreadable).toHaveBeenCalledTimes(1));
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
    },
  );

  it("logs success and the code's English title; a code without entry or sent as text logs no title", async () => {
    const first = sendWith([{ status: 200, text: '{"status":1,"code":100}' }]);
    await vi.waitFor(() => expect(first.onSuccess).toHaveBeenCalled());
    expect(lines).toEqual(["Data sent with success", "100 : Player connected, personal information loaded"]);
    lines.length = 0;
    const second = sendWith([{ status: 200, text: '{"status":1,"code":104}' }]);
    await vi.waitFor(() => expect(second.onSuccess).toHaveBeenCalled());
    const third = sendWith([{ status: 200, text: '{"status":1,"code":"100"}' }]);
    await vi.waitFor(() => expect(third.onSuccess).toHaveBeenCalled());
    // Two success lines and no title: 104 has no entry, and the text "100" is not taken for the
    // number 100, although that code has a title.
    expect(lines).toEqual(["Data sent with success", "Data sent with success"]);
  });

  it("keeps a request's body when the extra fields change while it is out", async () => {
    vi.useFakeTimers();
    const data: AdditionalData = new Map([["command", 107]]);
    const { requests } = sendWith(["timeout", { status: 200, text: "{}" }], data);
    // Changes the caller's map while the first try hangs; the body must already be fixed by then.
    data.set("game-id", 9);
    // One try's time limit, after which the second request goes out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests[1].body).toBe(requests[0].body);
    expect(requests[0].body).not.toContain("game-id");
  });
});

describe("checkConnection", () => {
  // With the flag off the network decides, and "unknown" counts as no connection, just like
  // "none".
  it.each([
    [true, "none", true],
    [false, "wifi", true],
    [false, "cellular", true],
    [false, "none", false],
    [false, "unknown", false],
  ] as const)("log %s, network %s: %s", (log, network, expected) => {
    logging.log = log;
    setPlatform(fakePlatform({ network }));
    expect(checkConnection()).toBe(expected);
  });
});

describe("obscuring", () => {
  it.each([["eyJhbGciOiJIUzI1NiJ9.payload.sig"], ["été & 日本"], ["a"]])("round-trips %s", (text) => {
    const stored = encode("12345678901234567890", text);
    expect(stored).not.toBe(text);
    expect(stored).toMatch(/^[A-Za-z0-9+/=]*$/);
    expect(decode("12345678901234567890", stored)).toBe(text);
  });

  it("gives the empty text for an empty or missing input, and never throws on foreign input", () => {
    expect(encode("k", "")).toBe("");
    expect(decode("k", null)).toBe("");
    expect(decode("k", "%%% not base64")).toBe("");
    // A wrong key must give some other text without throwing; which text is left open.
    expect(decode("other key", encode("k", "token"))).not.toBe("token");
  });
});
