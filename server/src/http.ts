import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { CommandHandler } from "./commands/context.js";
import { decodeBody } from "./protocol/body.js";
import { Code } from "./protocol/codes.js";
import { type Answer, refused } from "./protocol/envelope.js";

export interface HttpOptions {
  commands: ReadonlyMap<number, CommandHandler>;
  staticDir?: string;
  logger?: boolean;
}

const bodyLimit = 64 * 1024;

export async function buildHttp(options: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit, trustProxy: true });

  // The body is decoded by ourselves, whatever form type it is declared with.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.post("/receive.php", async (request, reply) => {
    const raw = typeof request.body === "string" ? request.body : "";
    const fields = decodeBody(raw);
    const command = Number(fields.get("command"));
    const handler = Number.isInteger(command) ? options.commands.get(command) : undefined;
    let answer: Answer;
    if (!handler) {
      answer = refused(Code.unknownCommand);
    } else {
      try {
        answer = await handler({ fields, ip: request.ip });
      } catch (error) {
        request.log.error({ err: error, command }, "command failed");
        answer = refused(Code.unexpected);
      }
    }
    reply.header("cache-control", "no-store");
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(answer));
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

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, index: "index.html" });
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain; charset=utf-8").send("The client is not built: run npm run build."),
    );
  }
  return app;
}
