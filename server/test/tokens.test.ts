/*
 * Signs up an account on each dialect, derives damaged or forged variants of its session token,
 * and checks which code the server refuses each one with. The genuine token, the text of its
 * claims and the server's signing key are shared by the suite and filled in once before the tests
 * run. Each variant is built inside its own test and then sent to three commands. Two closing
 * tests show that the genuine token still works and that the token of an ended session does not.
 */
import { createHmac, randomBytes } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { dialects, emailOf, useTestServer } from "./support.js";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");
const hs256 = '{"alg":"HS256","typ":"JWT"}';

/**
 * The header's text and the HMAC's hash are chosen separately, so a case can put a correct
 * signature under a header the server must refuse. "no algorithm" is signed with the server's own
 * key and still expects 22, not the 23 of a wrong signature.
 */
function sign(header: string, payload: string, key: Uint8Array | string, hash = "sha256"): string {
  const data = `${b64(header)}.${b64(payload)}`;
  return `${data}.${createHmac(hash, key).update(data).digest("base64url")}`;
}

describe.each(dialects)("session tokens on %s", (dialect) => {
  const server = useTestServer(dialect);
  // Still empty while Vitest collects the table below, which happens before `beforeAll`; that is
  // why the cases hold functions instead of finished tokens.
  let token = "";
  let claims = "";
  let key: Uint8Array;

  beforeAll(async () => {
    token = await server().signUp("Keyholder");
    // Kept as text, not parsed, so that cases can edit it with `replace` or cut off its last brace
    // to break the JSON.
    claims = Buffer.from(token.split(".")[1], "base64url").toString();
    key = server().ctx.signingKey;
  });

  // Each entry builds a token from the valid one's claims and the server's key.
  const cases: Array<[string, number, () => string]> = [
    ["no token", 1, () => ""],
    ["two segments", 20, () => token.split(".").slice(0, 2).join(".")],
    ["four segments", 20, () => `${token}.e30`],
    ["a truncated token", 20, () => token.slice(0, token.lastIndexOf("."))],
    [
      "a character outside base64url",
      21,
      () => `${token.split(".")[0]}!.${token.split(".").slice(1).join(".")}`,
    ],
    ["a segment of impossible length", 21, () => `${b64(hs256)}.abcde.sig`],
    [
      "a header that is not UTF-8",
      21,
      () => `${Buffer.from([0xff, 0xfe]).toString("base64url")}.${b64(claims)}.sig`,
    ],
    ["no algorithm", 22, () => sign('{"typ":"JWT"}', claims, key)],
    ["an empty algorithm", 22, () => sign('{"alg":"","typ":"JWT"}', claims, key)],
    ["another key", 23, () => sign(hs256, claims, randomBytes(32))],
    [
      "changed claims",
      23,
      () => `${b64(hs256)}.${b64(claims.replace(/"sub":"\d+"/, '"sub":"999"'))}.${token.split(".")[2]}`,
    ],
    ["no signature", 23, () => `${b64(hs256)}.${b64(claims)}.`],
    ["algorithm none", 24, () => `${b64('{"alg":"none","typ":"JWT"}')}.${b64(claims)}.`],
    ["another algorithm", 24, () => sign('{"alg":"HS512","typ":"JWT"}', claims, key, "sha512")],
    ["a null payload", 25, () => sign(hs256, "null", key)],
    ["a too deeply nested payload", 26, () => sign(hs256, `${"[".repeat(600)}${"]".repeat(600)}`, key)],
    [
      "a control character in the payload",
      27,
      () => sign(hs256, claims.replace('"sub":"', '"sub":"\u0001'), key),
    ],
    ["malformed JSON", 28, () => sign(hs256, claims.slice(0, -1), key)],
    ["a payload that is not an object", 29, () => sign(hs256, "[1,2]", key)],
    ["no subject", 29, () => sign(hs256, claims.replace(/"sub":"\d+",?/, ""), key)],
    ["a session that never was", 1, () => sign(hs256, claims.replace(/"jti":"[^"]+"/, '"jti":"nope"'), key)],
  ];

  it.each(cases)("%s: code %s, no access", async (_name, code, make) => {
    const crafted = make();
    expect(await server().call(200, { token: crafted })).toEqual({ status: -1, code });
    // The same refusal, and nothing of the account, from a command that needs the player.
    const change = {
      "account-email": emailOf("Keyholder"),
      "account-pwd": "",
      "account-pwd2": "",
      "account-pseudo": "Taken",
    };
    expect(await server().call(103, { token: crafted, form: change })).toEqual({ status: 0, code });
    expect(await server().call(202, { token: crafted })).toEqual({ status: 0, code });
  });

  // Each case above posted the nickname "Taken" with its bad token, so reading "Keyholder" here
  // shows that none of those changes was applied.
  it("still knows the untouched token and its account", async () => {
    expect(await server().call(200, { token })).toMatchObject({
      status: 1,
      code: 200,
      nickname: "Keyholder",
    });
  });

  // Uses an account of its own, because command 201 ends the session.
  it("refuses the token of an ended session", async () => {
    const ended = await server().signUp("Ended");
    expect((await server().call(201, { token: ended })).code).toBe(201);
    expect(await server().call(200, { token: ended })).toEqual({ status: -1, code: 1 });
    expect(await server().call(130, { token: ended, extra: { "registration-id": "abc" } })).toEqual({
      status: 0,
      code: 1,
    });
  });
});
