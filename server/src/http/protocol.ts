import type { IncomingMessage, ServerResponse } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { Logger } from "pino";
import type { CommandRequest } from "../commands/context.js";
import { type FailureLog, failureKey } from "../failureLog.js";
import { decodeBody } from "../protocol/body.js";
import { Code } from "../protocol/codes.js";
import { type Answer, answerBody, refused, sealedBody } from "../protocol/envelope.js";
import { isStoreUnavailable } from "../store/unavailable.js";
import { compressedVariant } from "./sealedCompression.js";

/*
 * The protocol's one route, POST /receive.php, answered on node:http itself, ahead of Fastify, which
 * serves every other route (and this one while the server closes). Every request of the game comes
 * here, and most are answered from memory (a cached list page after one statement): Fastify's work
 * per request (routing, hooks, the body parser, the reply's headers set one by one, the security
 * and CORS plugins' headers worked out again each time) cost more than the command itself. The
 * headers are worked out once: the security headers of an answer that is no page (http.ts), CORS for
 * the phone shell's origins, no caching, and the compressed forms the compression plugin makes.
 */

export interface ProtocolOptions {
  dispatch: (request: CommandRequest) => Promise<Answer>;
  log: Logger;
  failures: FailureLog;
  /** Which proxies may name the client address: Fastify's `trustProxy`, read as Fastify reads it. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** The security headers of every answer, as names and values in turn. */
  securityHeaders: readonly string[];
  /** The origins whose pages may call the protocol. */
  origins: readonly string[];
  bodyLimit: number;
  retryAfterSeconds: number;
}

export const protocolPath = "/receive.php";

/** Whether the request is one for the protocol's route: the path alone, whatever the query. */
export function isProtocolRequest(request: IncomingMessage): boolean {
  const url = request.url ?? "";
  return (
    request.method === "POST" &&
    url.startsWith(protocolPath) &&
    (url.length === protocolPath.length || url[protocolPath.length] === "?")
  );
}

/** The client's address, as Fastify's `request.ip` gives it with the same `trustProxy`. */
function addressReader(trust: ProtocolOptions["trustProxy"]): (request: IncomingMessage) => string {
  if (trust === false) return (request) => request.socket.remoteAddress ?? "";
  const trusted =
    typeof trust === "function"
      ? trust
      : trust === true
        ? () => true
        : proxyAddr.compile(trust.split(",").map((value) => value.trim()));
  return (request) => {
    const all = proxyAddr.all(request, trusted);
    return all[all.length - 1] ?? "";
  };
}

const json = "application/json; charset=utf-8";
const text = "text/plain; charset=utf-8";

export function protocolHandler(
  options: ProtocolOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const addressOf = addressReader(options.trustProxy);
  const origins = new Set(options.origins);

  /** The headers every answer of the route starts with. */
  function headers(request: IncomingMessage, vary: string): string[] {
    const list = [...options.securityHeaders, "vary", vary];
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) list.push("access-control-allow-origin", origin);
    return list;
  }

  function refuse(request: IncomingMessage, response: ServerResponse, status: number, message: string): void {
    const body = Buffer.from(message);
    const list = headers(request, "Origin");
    if (status === 413) list.push("connection", "close");
    list.push("content-type", text, "content-length", String(body.length));
    response.writeHead(status, list);
    response.end(body);
  }

  async function answer(request: IncomingMessage, response: ServerResponse, raw: string): Promise<void> {
    const fields = decodeBody(raw);
    let result: Answer;
    try {
      result = await options.dispatch({ fields, ip: addressOf(request) });
    } catch (error) {
      const command = fields.get("command");
      if (isStoreUnavailable(error)) {
        // Nothing was carried out, and trying again later may work: the client shows its failed
        // request popup ("try again") and keeps what the player wrote.
        options.failures.report(`unavailable|${failureKey(error)}`, "the database is unavailable", {
          err: error,
          command,
        });
        const body = Buffer.from("Service unavailable, try again later");
        const list = headers(request, "Origin");
        list.push("cache-control", "no-store", "retry-after", String(options.retryAfterSeconds));
        list.push("content-type", text, "content-length", String(body.length));
        response.writeHead(503, list);
        response.end(body);
        return;
      }
      options.failures.report(`failed|${failureKey(error)}`, "command failed", { err: error, command });
      result = refused(Code.unexpected);
    }
    // Encoded once: the bytes kept with a cached page, or the text written while the list was built.
    const sealed = sealedBody(result);
    const body = sealed ?? answerBody(result);
    const variant = compressedVariant(body, request.headers, sealed !== undefined);
    const list = headers(request, variant ? "Origin, accept-encoding" : "Origin");
    list.push("cache-control", "no-store", "content-type", json);
    if (variant) list.push("content-encoding", variant.encoding);
    const sent = variant?.body ?? body;
    list.push("content-length", String(sent.length));
    response.writeHead(200, list);
    response.end(sent);
  }

  return (request, response) => {
    const declared = Number(request.headers["content-length"]);
    if (declared > options.bodyLimit) {
      refuse(request, response, 413, "Body too large");
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    request.on("data", (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > options.bodyLimit) {
        over = true;
        refuse(request, response, 413, "Body too large");
        return;
      }
      chunks.push(chunk);
    });
    // A client gone before the end of its body is answered by nobody.
    request.on("error", () => {});
    request.on("end", () => {
      if (over) return;
      answer(request, response, Buffer.concat(chunks, size).toString("utf8")).catch((error: unknown) => {
        options.log.error({ err: error }, "the protocol's answer failed");
        if (!response.headersSent) refuse(request, response, 500, "Error");
        else response.destroy();
      });
    });
  };
}
