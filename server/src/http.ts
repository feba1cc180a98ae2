import { existsSync } from "node:fs";
import fastifyCors from "@fastify/cors";
import Fastify, { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import helmet from "helmet";
import type { Logger } from "pino";
import type { CommandRequest } from "./commands/context.js";
import { type FailureLog, failureKey } from "./failureLog.js";
import type { HttpInstance } from "./http/instance.js";
import { compressedVariant } from "./http/sealedCompression.js";
import { registerCompression, registerStatic } from "./http/static.js";
import { decodeBody } from "./protocol/body.js";
import { Code } from "./protocol/codes.js";
import { type Answer, answerBody, refused, sealedBody } from "./protocol/envelope.js";
import { isStoreUnavailable } from "./store/unavailable.js";

export interface HttpOptions {
  dispatch: (request: CommandRequest) => Promise<Answer>;
  log: Logger;
  /** Where failed commands are logged, each kind once with a count every so often. */
  failures: FailureLog;
  staticDir?: string;
  /** Which proxies may name the client address (Fastify's `trustProxy`); none by default. */
  trustProxy?: boolean | number | string;
  /** The operator's routes (health, metrics), added before the static files. */
  routes?: (app: HttpInstance) => void;
}

const bodyLimit = 64 * 1024;

/** What a client is told to wait, in seconds, before trying again while the store is unavailable. */
export const retryAfterSeconds = 5;

/** The origins the phone shell serves the app from (iOS, Android, and a plain browser in development). */
export const phoneShellOrigins = ["capacitor://localhost", "https://localhost", "http://localhost"];

/**
 * Fastify's log lines without the two of every request that went well: writing them cost more than
 * answering a short command. Failures, refusals of the framework, start and stop are still logged;
 * a proxy in front keeps the access log.
 */
class FailuresOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) super.requestCompleted(error, request, reply, metadata);
  }
}

export async function buildHttp(options: HttpOptions) {
  const app = Fastify({
    loggerInstance: options.log,
    logController: new FailuresOnly(),
    bodyLimit,
    // Fastify trusts no hop for a bare count, since a client that reaches the server directly could
    // name any address; a count here is the operator's word that nothing does, as the README says.
    trustProxy:
      typeof options.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : (options.trustProxy ?? false),
  });

  // Helmet's headers, worked out once: its Fastify plugin builds them again for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // The bundler may inline a small font subset as a data: address.
        fontSrc: ["'self'", "data:"],
        imgSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The protocol is answered to the phone shell, whose pages come from another origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
  });
  app.addHook("onRequest", (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done());
  });
  await app.register(fastifyCors, { origin: phoneShellOrigins, methods: ["POST"] });
  await registerCompression(app);

  // The body is decoded by ourselves, whatever form type it is declared with.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.post("/receive.php", async (request, reply) => {
    const raw = typeof request.body === "string" ? request.body : "";
    const fields = decodeBody(raw);
    let answer: Answer;
    reply.header("cache-control", "no-store");
    try {
      answer = await options.dispatch({ fields, ip: request.ip });
    } catch (error) {
      const command = fields.get("command");
      if (isStoreUnavailable(error)) {
        // Nothing was carried out, and trying again later may work: the client shows its failed
        // request popup ("try again") and keeps what the player wrote.
        options.failures.report(`unavailable|${failureKey(error)}`, "the database is unavailable", {
          err: error,
          command,
        });
        return reply
          .status(503)
          .header("retry-after", String(retryAfterSeconds))
          .type("text/plain; charset=utf-8")
          .send("Service unavailable, try again later");
      }
      options.failures.report(`failed|${failureKey(error)}`, "command failed", { err: error, command });
      answer = refused(Code.unexpected);
    }
    // Encoded once, here: given the text, the framework would measure it, then encode it again to send it.
    reply.type("application/json; charset=utf-8");
    const sealed = sealedBody(answer);
    const variant = sealed && compressedVariant(sealed, request.headers);
    if (variant) {
      return reply
        .header("content-encoding", variant.encoding)
        .header("vary", "accept-encoding")
        .send(variant.body);
    }
    return reply.send(answerBody(answer));
  });

  app.setErrorHandler((error, _request, reply) => {
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === "number"
        ? (error as { statusCode: number }).statusCode
        : 500;
    reply
      .status(status)
      .type("text/plain; charset=utf-8")
      .send(status === 413 ? "Body too large" : "Error");
  });

  options.routes?.(app);
  if (options.staticDir && existsSync(options.staticDir)) {
    await registerStatic(app, options.staticDir);
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain; charset=utf-8").send("The client is not built: run npm run build."),
    );
  }
  return app;
}

export type HttpApp = Awaited<ReturnType<typeof buildHttp>>;
