import { pino } from "pino";
import { describe, expect, it } from "vitest";
import { buildHttp } from "../src/http.js";
import { dialects, useTestServer } from "./support.js";

it("answers a command that fails with 999 and nothing of the failure, which goes to the log", async () => {
  const logs: string[] = [];
  const app = await buildHttp({
    dispatch: () => Promise.reject(new Error("disk on fire at /srv/data")),
    log: pino({ level: "info" }, { write: (line: string) => void logs.push(line) }),
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    const response = await fetch(`${url}/receive.php`, {
      method: "POST",
      body: "&command=105&lang=en&token=",
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    expect(await response.text()).toBe('{"status":0,"code":999}');
    expect(logs.join("\n")).toContain("disk on fire at /srv/data");
  } finally {
    await app.close();
  }
});

describe.each(dialects)("the protocol endpoint on %s", (dialect) => {
  const server = useTestServer(dialect);
  const post = (
    body: string,
    type = "application/x-www-form-urlencoded; charset=UTF-8",
    path = "/receive.php",
  ) => fetch(`${server().url}${path}`, { method: "POST", headers: { "content-type": type }, body });

  it.each([
    ["an unknown command without a session", "&command=4242&lang=en&token=", 0, 1],
    ["no command at all", "", 0, 1],
    ["a malformed body", "%%%&&==&command", 0, 1],
    ["the session check without a session", "&command=200&lang=en&token=", -1, 1],
  ])("answers %s with the envelope", async (_name, body, status, code) => {
    const response = await post(body);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ status, code });
  });

  it("answers an unknown command 1000 and a missing one -2, once the session is checked", async () => {
    const token = await server().signUp("dispatcher");
    expect(await server().call(4242, { token })).toEqual({ status: 0, code: 1000 });
    expect(await server().call("", { token })).toEqual({ status: 0, code: -2 });
    expect(await server().post({}, { lang: "en", token })).toEqual({ status: 0, code: -2 });
  });

  it("takes a body declared with another content type", async () => {
    expect(await (await post("&command=200", "text/plain")).json()).toEqual({ status: -1, code: 1 });
  });

  it("refuses an oversized body with a plain HTTP error", async () => {
    const response = await post(`&command=200&x=${"a".repeat(70 * 1024)}`);
    expect(response.status).toBe(413);
  });

  it("refuses another method on the endpoint", async () => {
    const response = await fetch(`${server().url}/receive.php`);
    expect(response.status).toBe(404);
  });

  it("sends security headers and lets the phone shell's origins call the protocol", async () => {
    const response = await fetch(`${server().url}/receive.php`, {
      method: "POST",
      headers: { origin: "capacitor://localhost", "content-type": "application/x-www-form-urlencoded" },
      body: "&command=200&lang=en&token=",
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(response.headers.get("content-security-policy")).toContain("img-src 'self' data:");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const foreign = await fetch(`${server().url}/receive.php`, {
      method: "POST",
      headers: { origin: "https://elsewhere.invalid" },
      body: "&command=200",
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});
