/*
 * Serves token grants and message sends over local HTTP, and lets a test script, delay and read
 * what happens there. A client posts its signed assertion to `/token`, gets an access token that
 * is remembered as granted, and sends messages with it; each message is recorded and then answered
 * by script or with 200. Both handlers and the returned object share the state inside
 * `startFcmStandIn`, so the arrays a test holds are live and may be emptied by it. Call `stop` at
 * the end to free the port and delete the key file's folder.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importSPKI, jwtVerify } from "jose";

/** A message as FCM received it. */
export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The access token it was sent with. */
  bearer: string;
}

/** What the stand-in answers to a message for a registration id, once each, before it answers 200. */
export type FcmAnswer = 500 | "unregistered";

export interface FcmStandIn {
  url: string;
  /** The service-account key file whose token_uri points at this stand-in. */
  keyFile: string;
  /** The messages answered 200, in the order they came. */
  delivered: FcmMessage[];
  /** Every message request, whatever it was answered. */
  attempts: FcmMessage[];
  /** Access tokens granted. */
  grants: number;
  /** The next messages to `token` get these answers, one each, before it is answered 200 again. */
  script(token: string, ...answers: FcmAnswer[]): void;
  /** Token requests wait, unanswered, until `release` is called; resolves once one is waiting. */
  holdTokens(): Promise<void>;
  /**
   * Lets the waiting requests go on; later ones are no longer held.
   */
  releaseTokens(): void;
  /** Resolves once `count` messages have been delivered. */
  waitForDelivered(count: number, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Used both in the key file and in the send path, so a message posted for another project gets
 * 404.
 */
const projectId = "plinkory-test";

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, since a multi-byte character, as in the Japanese texts,
  // may be split between two of them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

/**
 * FCM's HTTP v1 send endpoint and an OAuth token endpoint, on a loopback port. The token endpoint
 * checks the JWT bearer grant's assertion against the public half of the key it generated; the send
 * endpoint takes only the tokens it granted.
 */
export async function startFcmStandIn(tokenLifetimeSeconds = 3600): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const verifyKey = await importSPKI(publicKey.export({ type: "spki", format: "pem" }) as string, "RS256");
  const granted = new Set<string>();
  const scripts = new Map<string, FcmAnswer[]>();
  const delivered: FcmMessage[] = [];
  const attempts: FcmMessage[] = [];
  // Undefined means that token requests pass straight through; an array, even an empty one, means
  // that they wait in it.
  let held: Array<() => void> | undefined;
  let onHeld: (() => void) | undefined;
  let onDelivered: (() => void) | undefined;
  // Filled in once the port is known. The handlers read it per request, so they see the final
  // value.
  let url = "";
  const state = { grants: 0 };

  const grant = async (request: IncomingMessage, response: ServerResponse) => {
    const form = new URLSearchParams(await readBody(request));
    if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") {
      return json(response, 400, { error: "unsupported_grant_type" });
    }
    try {
      // Throws on a bad signature, a wrong audience or issuer, or an expired assertion; the
      // `catch` turns each of these, and a wrong scope, into the same 400.
      const { payload } = await jwtVerify(form.get("assertion") ?? "", verifyKey, {
        audience: `${url}/token`,
        issuer: "pusher@plinkory-test.iam.example",
      });
      if (payload.scope !== "https://www.googleapis.com/auth/firebase.messaging") throw new Error("scope");
    } catch {
      return json(response, 400, { error: "invalid_grant" });
    }
    // The assertion is checked before the wait, so `holdTokens` resolves only for a request that
    // would have been granted.
    if (held) {
      await new Promise<void>((release) => {
        held?.push(release);
        onHeld?.();
      });
    }
    // Counted after the wait, so a held request is not in `grants` until it is released.
    state.grants++;
    const token = `access-${state.grants}`;
    granted.add(token);
    json(response, 200, { access_token: token, expires_in: tokenLifetimeSeconds, token_type: "Bearer" });
  };

  const send = async (request: IncomingMessage, response: ServerResponse) => {
    // A missing or malformed header gives an empty string, which is never in `granted`, and so
    // ends in 401.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    if (!granted.has(bearer)) return json(response, 401, { error: { code: 401, status: "UNAUTHENTICATED" } });
    const { message } = JSON.parse(await readBody(request)) as {
      message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
    };
    const received: FcmMessage = {
      token: message.token,
      ...message.notification,
      data: message.data,
      bearer,
    };
    // Recorded before the answer is chosen, so failed sends count as attempts. Requests refused
    // with 401 return earlier and are not recorded.
    attempts.push(received);
    // Takes the next scripted answer and uses it up. After `script("gus-watch", 500, 500)` two
    // messages fail, and the third finds the list empty and is delivered.
    const answer = scripts.get(message.token)?.shift();
    if (answer === 500) return json(response, 500, { error: { code: 500, status: "INTERNAL" } });
    if (answer === "unregistered") {
      return json(response, 404, {
        error: {
          code: 404,
          status: "NOT_FOUND",
          details: [
            { "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" },
          ],
        },
      });
    }
    delivered.push(received);
    onDelivered?.();
    json(response, 200, { name: `projects/${projectId}/messages/${delivered.length}` });
  };

  const server: Server = createServer((request, response) => {
    const path = request.url ?? "";
    const handle =
      request.method === "POST" && path === "/token"
        ? grant(request, response)
        : request.method === "POST" && path === `/v1/projects/${projectId}/messages:send`
          ? send(request, response)
          : Promise.resolve(json(response, 404, { error: { code: 404 } }));
    // A handler that throws, for instance on a body that is not JSON, ends in a 500 instead of an
    // unhandled rejection; once headers are out, nothing more can be sent.
    handle.catch(() => {
      if (!response.headersSent) json(response, 500, {});
    });
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const folder = mkdtempSync(join(tmpdir(), "plinkory-fcm-"));
  const keyFile = join(folder, "service-account.json");
  // The client email and token address here must match the issuer and audience that the token
  // handler checks; otherwise each grant is refused.
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: "service_account",
      project_id: projectId,
      private_key_id: "test-key",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: "pusher@plinkory-test.iam.example",
      token_uri: `${url}/token`,
    }),
  );

  // The hold is lifted before the waiters are let go. With nothing held this does nothing, so
  // `stop` can always call it.
  const releaseTokens = () => {
    const waiting = held ?? [];
    held = undefined;
    for (const release of waiting) release();
  };
  return {
    url,
    keyFile,
    delivered,
    attempts,
    // A getter, because a plain property would stay at the 0 it had when the object was built.
    get grants() {
      return state.grants;
    },
    script(token, ...answers) {
      // Replaces answers still queued for this device rather than adding to them.
      scripts.set(token, answers);
    },
    // Only token requests that arrive after this call wait. A client that still has a usable token
    // asks for none, and the promise then stays pending.
    holdTokens() {
      held = [];
      return new Promise<void>((waiting) => {
        onHeld = waiting;
      });
    },
    releaseTokens,
    // Counts what is in `delivered` now, so emptying that array starts the count again. At the
    // deadline it throws with the number reached, such as 38 of 40.
    async waitForDelivered(count, timeoutMs = 15000) {
      const deadline = Date.now() + timeoutMs;
      while (delivered.length < count) {
        if (Date.now() > deadline) throw new Error(`${delivered.length} of ${count} messages delivered`);
        // Wakes at the next delivery or after 50 ms. The timer keeps the deadline checked when
        // nothing arrives, and helps a second waiter, since `onDelivered` holds only one callback.
        await new Promise<void>((woken) => {
          const timer = setTimeout(woken, 50);
          onDelivered = () => {
            clearTimeout(timer);
            woken();
          };
        });
      }
    },
    async stop() {
      releaseTokens();
      // Kept-alive connections would otherwise keep `server.close` from calling back.
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
