import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandTable } from "../src/commands/index.js";
import { buildHttp } from "../src/http.js";

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildHttp({ commands: commandTable() });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

const post = (body: string, type = "application/x-www-form-urlencoded; charset=UTF-8") =>
  fetch(`${base}/receive.php`, { method: "POST", headers: { "content-type": type }, body });

describe("the protocol endpoint", () => {
  it.each([
    ["an unknown command", "&command=4242&lang=en&token=", 0, 1000],
    ["no command at all", "", 0, 1000],
    ["a malformed body", "%%%&&==&command", 0, 1000],
    ["the session check without a session", "&command=200&lang=en&token=", -1, 1],
  ])("answers %s with the envelope", async (_name, body, status, code) => {
    const response = await post(body);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ status, code });
  });

  it("takes a body declared with another content type", async () => {
    expect(await (await post("&command=200", "text/plain")).json()).toEqual({ status: -1, code: 1 });
  });

  it("refuses an oversized body with a plain HTTP error", async () => {
    const response = await post(`&command=200&x=${"a".repeat(70 * 1024)}`);
    expect(response.status).toBe(413);
  });

  it("refuses another method on the endpoint", async () => {
    const response = await fetch(`${base}/receive.php`);
    expect(response.status).toBe(404);
  });
});
