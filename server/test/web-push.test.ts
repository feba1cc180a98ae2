import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";
import { importJWK, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialects, startTestServer, type TestServer } from "./support.js";

interface Received {
  path: string;
  authorization: string;
  encoding: string;
  body: Buffer;
}

/**
 * A browser's push service and the browser behind it, on a loopback port: it keeps what the server
 * posts, and each subscription holds the receiving keys to decrypt it, as the browser would.
 */
async function startPushService() {
  const received: Received[] = [];
  // Paths answered with 410 instead of 201; a test adds a subscription's path here to make it
  // expire.
  const gone = new Set<string>();
  const server = createServer(async (request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Recorded before the answer goes out, so a sender that has its response can count on the
    // message being in `received`.
    received.push({
      path: request.url ?? "",
      authorization: request.headers.authorization ?? "",
      encoding: request.headers["content-encoding"] ?? "",
      body: Buffer.concat(chunks),
    });
    response.writeHead(gone.has(request.url ?? "") ? 410 : 201).end();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    gone,
    subscribe(name: string) {
      // A fresh key pair and secret for each call: two subscriptions cannot read each other's
      // messages, even under the same name.
      const keys = createECDH("prime256v1");
      keys.generateKeys();
      const auth = randomBytes(16).toString("base64url");
      return {
        path: `/push/${name}`,
        json: JSON.stringify({
          endpoint: `${origin}/push/${name}`,
          expirationTime: null,
          keys: { p256dh: keys.getPublicKey().toString("base64url"), auth },
        }),
        // Decrypts with the private key and secret that stay in this closure; the JSON handed to
        // the server carries the public key and the secret only. It throws when the body was
        // encrypted for another subscription.
        open: (body: Buffer) =>
          JSON.parse(
            decrypt(body, { version: "aes128gcm", privateKey: keys, authSecret: auth }).toString("utf8"),
          ),
      };
    },
    stop: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

describe.each(dialects)("Web Push on %s", (dialect) => {
  let push: Awaited<ReturnType<typeof startPushService>>;
  let server: TestServer;

  beforeAll(async () => {
    push = await startPushService();
    // The push service has to be up first, because its origin, with the port just picked, is what
    // the server is told to allow.
    server = await startTestServer(dialect, { env: { PLINKORY_WEB_PUSH_SERVICES: push.origin } });
    // From here on the tests call `drain()` themselves at the point where they need the deliveries
    // done.
    await server.ctx.push.worker.stop();
  });
  afterAll(async () => {
    // Either may be undefined if `beforeAll` failed part-way, hence the optional calls.
    await server?.stop();
    await push?.stop();
  });

  const player = async (nickname: string) => {
    const token = await server.signUp(nickname);
    return { token, id: (await server.call(200, { token })).user_id as number };
  };

  it("says once at start that phones get nothing without an FCM key", () => {
    expect(server.logs.filter((line) => line.includes("no FCM service-account key"))).toHaveLength(1);
  });

  it("reaches the browser signed with the server's VAPID key, encrypted for that browser alone", async () => {
    const asker = await player("Lou");
    const target = await player("Mia");
    const browser = push.subscribe("mia");
    const saved = await server.call(132, {
      token: target.token,
      extra: { lang: "es" },
      form: { "web-push-subscription": browser.json },
    });
    expect(saved).toEqual({ status: 1, code: 132 });
    expect((await server.call(122, { token: asker.token, extra: { "player-id": target.id } })).code).toBe(
      122,
    );
    await server.ctx.push.worker.drain();

    // Holds only while no earlier test has caused a delivery, as the list is shared.
    expect(push.received).toHaveLength(1);
    const [message] = push.received;
    expect(message.path).toBe(browser.path);
    expect(message.encoding).toBe("aes128gcm");
    expect(message.body.toString("utf8")).not.toContain("Lou");
    // The text is Spanish because the target subscribed with `lang: "es"`; the asker's nickname is
    // filled into it.
    expect(browser.open(message.body)).toEqual({
      title: "Plinkory",
      body: "Lou te ha enviado una solicitud de amistad.",
      data: { screen: "friends", game_id: "", private: "0" },
    });
    expect(() => push.subscribe("other").open(message.body)).toThrow();

    // VAPID: a JWT for the push service's origin, signed with the key the browser subscribed with.
    const key = (await server.call(133, { token: target.token })).web_push_key as string;
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(message.authorization);
    expect(vapid?.[2]).toBe(key);
    // An uncompressed P-256 point is 65 bytes: a format byte at 0, X in bytes 1 to 32 and Y in
    // bytes 33 to 64. A JWK wants the two coordinates apart.
    const point = Buffer.from(key, "base64url");
    const publicKey = await importJWK(
      {
        kty: "EC",
        crv: "P-256",
        x: point.subarray(1, 33).toString("base64url"),
        y: point.subarray(33).toString("base64url"),
      },
      "ES256",
    );
    // Also fails if the token's `aud` is not the push service's origin or if it has expired.
    const { payload } = await jwtVerify(vapid?.[1] ?? "", publicKey, { audience: push.origin });
    expect(payload.sub).toBe("mailto:no-reply@plinkory.invalid");
  });

  it("deletes a subscription its push service answers 410 for", async () => {
    const asker = await player("Ned");
    const target = await player("Ola");
    const browser = push.subscribe("ola-old");
    push.gone.add(browser.path);
    await server.call(132, { token: target.token, form: { "web-push-subscription": browser.json } });
    // Emptied in place, since the HTTP handler keeps pushing to this same array; the earlier
    // test's message would otherwise be counted below.
    push.received.length = 0;
    expect((await server.call(122, { token: asker.token, extra: { "player-id": target.id } })).code).toBe(
      122,
    );
    await server.ctx.push.worker.drain();
    expect(push.received.map((message) => message.path)).toEqual([browser.path]);
    const left = await server.ctx.store.db
      .selectFrom("web_push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", target.id)
      .execute();
    expect(left).toEqual([]);
  });

  it("takes subscriptions only for the push services allowed, and removes only the player's own", async () => {
    const owner = await player("Pia");
    const other = await player("Quin");
    const browser = push.subscribe("pia");
    const subscribe = (token: string, json: string) =>
      server.call(132, { token, form: { "web-push-subscription": json } });
    const elsewhere = JSON.parse(browser.json);
    // The second address begins with the text of the allowed origin, so a comparison by prefix
    // alone would let it through.
    for (const endpoint of ["http://10.0.0.1/push/pia", `${push.origin}.evil.test/push`, "not an address"]) {
      expect((await subscribe(owner.token, JSON.stringify({ ...elsewhere, endpoint }))).code).toBe(97);
    }
    // An allowed endpoint without its keys gets the same 97, whereas an empty field gets 95.
    expect((await subscribe(owner.token, JSON.stringify({ endpoint: elsewhere.endpoint }))).code).toBe(97);
    expect((await subscribe(owner.token, "")).code).toBe(95);
    expect((await subscribe(owner.token, browser.json)).code).toBe(132);
    const remove = (token: string) =>
      server.call(134, { token, form: { "web-push-endpoint": elsewhere.endpoint } });
    // Removing someone else's subscription answers 134 just like a real removal, so only the row
    // count tells the two apart.
    expect((await remove(other.token)).code).toBe(134);
    const count = async () =>
      (
        await server.ctx.store.db
          .selectFrom("web_push_subscriptions")
          .select("endpoint")
          .where("user_id", "=", owner.id)
          .execute()
      ).length;
    expect(await count()).toBe(1);
    expect((await remove(owner.token)).code).toBe(134);
    expect(await count()).toBe(0);
  });
  it("keeps a player's newest subscriptions, as many as the quota of push ids", async () => {
    const owner = await player("Rey");
    const browsers = Array.from({ length: 7 }, (_, i) => push.subscribe(`rey${i}`));
    for (const browser of browsers) {
      // Moves the server's clock between saves, so that the seven subscriptions have a clear order
      // of age.
      server.advance(1000);
      const saved = await server.call(132, {
        token: owner.token,
        form: { "web-push-subscription": browser.json },
      });
      expect(saved.code).toBe(132);
    }
    const rows = await server.ctx.store.db
      .selectFrom("web_push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", owner.id)
      .execute();
    // Of rey0 to rey6, the last five, rey2 to rey6, must remain. Both lists are sorted before
    // comparing because the query asks for no order.
    const newest = browsers.slice(-5).map((browser) => JSON.parse(browser.json).endpoint as string);
    expect(rows.map((row) => row.endpoint).sort()).toEqual(newest.sort());
  });
});
