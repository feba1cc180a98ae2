/*
 * Sends forged, altered and outlived session tokens to a running server and checks that they give
 * no access and leave the stored rows as they were. A table pairs a name with a function that
 * signs up a player and returns one token; a shared test body then presents that token to several
 * commands and compares database snapshots. Cases that need a session ended or a password used up
 * do this inside their function, before the first snapshot. Two separate tests cover the opposite
 * side: properly signed claims are accepted, and the session that changes a password survives.
 */
import { createHmac, createSign, generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signSessionToken } from "../src/auth/tokens.js";
import { signUpPlayer } from "./gamePlayers.js";
import { snapshot } from "./reliability-support.js";
import {
  dialects,
  emailOf,
  outboxMails,
  startTestServer,
  type TestServer,
  testPassword,
  useTestServer,
} from "./support.js";

type Claims = Record<string, unknown>;

/**
 * Encodes one JWT segment: the value's JSON as base64url, which has no padding.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8").toString("base64url");
/**
 * Reads the middle segment without checking the signature, so it works on any well-formed token
 * and proves nothing about its validity.
 */
const claimsOf = (token: string): Claims =>
  JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());
/**
 * JWT times count whole seconds while Date.now() counts milliseconds: 1500 ms gives 1.
 */
const seconds = () => Math.floor(Date.now() / 1000);

/**
 * Signs arbitrary claims with an arbitrary key. The given header is spread after the defaults, so
 * it can add a field such as kid or replace alg, and the signature covers the header as finally
 * sent.
 */
function hs256(claims: Claims, key: Uint8Array | string, header: Claims = {}): string {
  const data = `${b64({ alg: "HS256", typ: "JWT", ...header })}.${b64(claims)}`;
  return `${data}.${createHmac("sha256", key).update(data).digest("base64url")}`;
}

/** "Not connected" and the token faults 20 to 29. */
const sessionRefusals = [1, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29];

const newPassword = "another-horse-2";

describe.each(dialects)("attacks on sessions on %s", (dialect) => {
  const server = useTestServer(dialect);
  // A second server, used for its signing key. It stays undefined if its start fails, hence the
  // optional call when stopping.
  let elsewhere: TestServer;
  beforeAll(async () => {
    elsewhere = await startTestServer("sqlite");
  });
  afterAll(async () => {
    await elsewhere?.stop();
  });

  /** A fresh player, their token and its claims. */
  async function victim() {
    const player = await signUpPlayer(server(), "victim");
    return { ...player, claims: claimsOf(player.token) };
  }

  // The form field is called email, but the callers below pass a nickname in it.
  const login = (identity: string, password: string) =>
    server().call(100, { form: { email: identity, password } });

  /** Each builds the token an attacker would send; the player it aims at keeps a live session. */
  const attacks: Array<[string, () => Promise<string>]> = [
    [
      "alg none, unsigned",
      async () => `${b64({ alg: "none", typ: "JWT" })}.${b64((await victim()).claims)}.`,
    ],
    [
      "alg none, the valid signature kept",
      async () => {
        const { token, claims } = await victim();
        // The third segment is a genuine signature, but it was made over the original header, so
        // it does not cover the header sent here.
        return `${b64({ alg: "none" })}.${b64(claims)}.${token.split(".")[2]}`;
      },
    ],
    [
      "key confusion: RS256 with the attacker's own key, named in the header",
      async () => {
        const { claims } = await victim();
        const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
        const jwk = pair.publicKey.export({ format: "jwk" });
        const data = `${b64({ alg: "RS256", typ: "JWT", jwk })}.${b64(claims)}`;
        // This signature does verify against the public key carried in the header. The refusal
        // therefore depends on the server not taking its verification key from the token.
        return `${data}.${createSign("RSA-SHA256").update(data).sign(pair.privateKey).toString("base64url")}`;
      },
    ],
    [
      "key confusion: HS256 keyed with public data (an empty key, a kid pointing at /dev/null)",
      async () => hs256((await victim()).claims, "", { kid: "../../../../dev/null" }),
    ],
    [
      "key confusion: HS256 keyed with the player's own login",
      async () => {
        const { claims, nickname } = await victim();
        return hs256(claims, nickname);
      },
    ],
    [
      "a bad signature",
      async () => {
        const { token } = await victim();
        // An HS256 signature is 32 bytes, or 43 base64url characters, and the last one carries two
        // unused bits: changing it could decode to the same bytes. The character before it counts
        // in full, and swapping A for B, or anything else for A, guarantees a difference.
        const last = token.at(-2) === "A" ? "B" : "A";
        return `${token.slice(0, -2)}${last}${token.at(-1)}`;
      },
    ],
    [
      "an expired token",
      async () => hs256({ ...(await victim()).claims, exp: seconds() - 60 }, server().ctx.signingKey),
    ],
    [
      "a token not yet valid",
      async () => hs256({ ...(await victim()).claims, nbf: seconds() + 3600 }, server().ctx.signingKey),
    ],
    [
      "another issuer",
      async () =>
        hs256({ ...(await victim()).claims, iss: "https://elsewhere.example" }, server().ctx.signingKey),
    ],
    [
      "reuse after logout",
      async () => {
        const { token } = await victim();
        // The logout has to succeed first, or the case would present a live session. The token
        // itself is still correctly signed, so refusing it takes the server's record of the
        // session.
        expect((await server().call(201, { token })).code).toBe(201);
        return token;
      },
    ],
    [
      "reuse after a password change made from another session",
      async () => {
        const { token, nickname } = await victim();
        // A second session makes the change, which leaves the first token as one of the account's
        // other sessions. The last test covers the session that makes the change itself.
        const other = (await login(nickname, testPassword)).token as string;
        const change = await server().call(103, {
          token: other,
          form: {
            "account-email": emailOf(nickname),
            "account-pwd": newPassword,
            "account-pwd2": newPassword,
            "account-pseudo": nickname,
          },
        });
        expect(change.code).toBe(103);
        return token;
      },
    ],
    [
      "reuse after account deletion, another account signed up since",
      async () => {
        const { token } = await victim();
        expect((await server().call(202, { token })).code).toBe(202);
        // With a newer account present, a token that resolved to a reused user id would reach that
        // account, and the shared checks would show it.
        await signUpPlayer(server(), "successor");
        return token;
      },
    ],
    [
      "a truncated token",
      async () => {
        const { token } = await victim();
        return token.slice(0, -10);
      },
    ],
    [
      "a token from another server's key, naming a live session here",
      async () => {
        const { id, claims } = await victim();
        // The player id and the session id (jti) both belong to a live session on this server, so
        // the signing key is what sets this token apart.
        return signSessionToken(elsewhere.ctx.signingKey, id, String(claims.jti), new Date());
      },
    ],
    [
      "a replayed temporary password",
      async () => {
        const { nickname } = await victim();
        expect((await server().call(101, { form: { forgotpasswordemail: emailOf(nickname) } })).code).toBe(
          101,
        );
        // Picks the mail by its recipient, since other cases on the same server send mails too.
        const mail = outboxMails(server().dataDir).find((text) => text.includes(`To: ${emailOf(nickname)}`));
        const temporary = /temporary password is: (\S+)/.exec(mail ?? "")?.[1] ?? "";
        expect((await login(nickname, temporary)).code).toBe(100);
        const replay = await login(nickname, temporary);
        // The exact match also rules out a token in the reply. The replay is thus judged here, and
        // the shared body goes on with the empty fallback.
        expect(replay).toEqual({ status: 0, code: 5 });
        return String(replay.token ?? "");
      },
    ],
    [
      "a temporary password sent in two logins at once",
      async () => {
        const { nickname } = await victim();
        expect((await server().call(101, { form: { forgotpasswordemail: emailOf(nickname) } })).code).toBe(
          101,
        );
        const mail = outboxMails(server().dataDir).find((text) => text.includes(`To: ${emailOf(nickname)}`));
        const temporary = /temporary password is: (\S+)/.exec(mail ?? "")?.[1] ?? "";
        const both = await Promise.all([login(nickname, temporary), login(nickname, temporary)]);
        // Either login may win, so the codes are sorted before comparing. The numeric comparator
        // matters: the default sort compares text and would put 100 before 5.
        expect(both.map((reply) => Number(reply.code)).sort((a, b) => a - b)).toEqual([5, 100]);
        return String(both.find((reply) => reply.code === 5)?.token ?? "");
      },
    ],
  ];

  it("accepts the same claims signed again with its own key, so the cases differ only by the attack", async () => {
    const { claims } = await victim();
    expect((await server().call(200, { token: hs256(claims, server().ctx.signingKey) })).code).toBe(200);
  });

  it.each(attacks)("%s: refused, no access, nothing changed", async (_name, attack) => {
    // Runs the preparation now rather than when the table is built, because the table is created
    // during collection, before the servers have started.
    const token = await attack();
    const { db } = server().ctx.store;
    // Taken after the token is built, since building it may sign up players, log out or delete an
    // account. Taken earlier, those changes would count as the token's doing.
    const before = await snapshot(db);
    const check = await server().call(200, { token });
    expect(check).toMatchObject({ status: -1 });
    expect(check).not.toHaveProperty("nickname");
    // The calls run one after another, with the deletion (202) last: if a token were let in, the
    // earlier commands would still meet an existing account.
    const asPlayer = [
      await server().call(103, {
        token,
        form: {
          "account-email": emailOf("hijack"),
          "account-pwd": "",
          "account-pwd2": "",
          "account-pseudo": "Hijack",
        },
      }),
      await server().call(105, {
        token,
        form: { "new-game-text": "Taken over", "game-topic-input": "", "game-size-input": 8 },
      }),
      await server().call(116, { token }),
      await server().call(130, { token, form: { "registration-id": "hijacked-device" } }),
      await server().call(202, { token }),
    ];
    for (const reply of asPlayer) {
      // The check answers with status -1 and these commands with status 0, but the reason code
      // must be the same for one token.
      expect(reply).toEqual({ status: 0, code: check.code });
    }
    expect(sessionRefusals).toContain(check.code);
    expect(await snapshot(db)).toEqual(before);
  });

  it("keeps the session that changed the password, and the new password logs in", async () => {
    const { nickname } = await victim();
    // A session separate from the one opened at sign-up, so the account has two when the password
    // changes.
    const changing = (await login(nickname, testPassword)).token as string;
    const form = {
      "account-email": emailOf(nickname),
      "account-pwd": newPassword,
      "account-pwd2": newPassword,
      "account-pseudo": nickname,
    };
    expect((await server().call(103, { token: changing, form })).code).toBe(103);
    expect((await server().call(200, { token: changing })).code).toBe(200);
    expect((await login(nickname, testPassword)).code).toBe(5);
    expect((await login(nickname, newPassword)).code).toBe(100);
  });
});
