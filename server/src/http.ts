import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import fastifyCors from "@fastify/cors";
import Fastify, { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import helmet from "helmet";
import type { Logger } from "pino";
import type { CommandRequest } from "./commands/context.js";
import type { FailureLog } from "./failureLog.js";
import { scriptSources, welcomePageScripts } from "./http/inlineScripts.js";
import type { HttpInstance } from "./http/instance.js";
import { isProtocolRequest, protocolHandler } from "./http/protocol.js";
import { registerCompression, registerStatic } from "./http/static.js";
import type { Answer } from "./protocol/envelope.js";
import type { Store } from "./store/open.js";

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
  /** The store whose writes are waited for before any answer (its `settled`). */
  store?: Pick<Store, "writeMark" | "settled">;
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

/**
 * The security headers of the protocol's answers, which are JSON read by the app's script and never
 * a page: the ones that still mean something for such an answer (no sniffing it into a page, no
 * framing, HTTPS only), with a policy that allows nothing should it be opened as a page all the same.
 * The headers only a page reads (its referrer, opener, origin cluster, DNS prefetching, downloads,
 * cross-domain policies, the old XSS filter) are left out: six fewer to check and write per answer.
 */
const answerSecurityHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  // The protocol is answered to the phone shell, whose pages come from another origin.
  crossOriginResourcePolicy: { policy: "cross-origin" },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: "deny" },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

/** The headers a middleware that sets the same ones on every answer sets, as names and values in turn. */
function headersSetBy(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): string[] {
  const set = new Map<string, [string, string]>();
  const response = {
    setHeader(name: string, value: unknown) {
      set.set(name.toLowerCase(), [name, String(value)]);
    },
    removeHeader(name: string) {
      set.delete(name.toLowerCase());
    },
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return [...set.values()].flat();
}

export async function buildHttp(options: HttpOptions) {
  // Fastify trusts no hop for a bare count, since a client that reaches the server directly could
  // name any address; a count here is the operator's word that nothing does, as the README says.
  const trustProxy =
    typeof options.trustProxy === "number"
      ? (_address: string, hop: number) => hop < (options.trustProxy as number)
      : (options.trustProxy ?? false);
  let closing = false;
  let protocol: ((request: IncomingMessage, response: ServerResponse) => void) | undefined;
  const app = Fastify({
    // The protocol's requests go to their own handler, all others to Fastify's.
    serverFactory: (handler) => {
      const server = createServer((request, response) => {
        if (protocol && !closing && isProtocolRequest(request)) protocol(request, response);
        else handler(request, response);
      });
      // Fastify's defaults, which it sets on a server of its own.
      server.keepAliveTimeout = 72_000;
      server.requestTimeout = 0;
      server.setTimeout(0);
      return server;
    },
    loggerInstance: options.log,
    logController: new FailuresOnly(),
    bodyLimit,
    trustProxy,
  });
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });

  // The welcome page's boot script is written into it (read again with each new build).
  const welcomeScripts = welcomePageScripts(options.staticDir);
  // Helmet's headers, worked out once: its Fastify plugin builds them again for every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The welcome page's script is allowed by its hash, and no other inline one; the page itself
        // is sent with the hash of the build on disk (http/static.ts).
        scriptSrc: scriptSources(welcomeScripts()),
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
  // No answer goes out before what its request wrote is committed (the protocol's waits in its dispatch).
  const store = options.store;
  if (store) {
    const marks = new WeakMap<FastifyRequest, number>();
    app.addHook("onRequest", (request, _reply, done) => {
      marks.set(request, store.writeMark());
      done();
    });
    app.addHook("onSend", async (request, _reply, payload) => {
      await store.settled(marks.get(request));
      return payload;
    });
  }
  protocol = protocolHandler({
    dispatch: options.dispatch,
    log: options.log,
    failures: options.failures,
    trustProxy,
    securityHeaders: headersSetBy(answerSecurityHeaders),
    origins: phoneShellOrigins,
    bodyLimit,
    retryAfterSeconds,
  });
  await app.register(fastifyCors, { origin: phoneShellOrigins, methods: ["POST"] });
  await registerCompression(app);

  // The body is decoded by ourselves, whatever form type it is declared with.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  // The protocol's route is answered ahead of Fastify (http/protocol.ts). Once the server closes,
  // its requests go to Fastify, which answers every request 503 by itself from then on.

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
    await registerStatic(app, options.staticDir, welcomeScripts);
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain; charset=utf-8").send("The client is not built: run npm run build."),
    );
  }
  return app;
}

export type HttpApp = Awaited<ReturnType<typeof buildHttp>>;
