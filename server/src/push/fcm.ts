import { readFileSync } from "node:fs";
import { importPKCS8, SignJWT } from "jose";
import { type DeliveryResult, type PushChannel, resultOfStatus } from "./delivery.js";
import type { NotificationMessage } from "./texts.js";

/** Firebase Cloud Messaging, HTTP v1 API. */
export const defaultFcmUrl = "https://fcm.googleapis.com";
const scope = "https://www.googleapis.com/auth/firebase.messaging";
/** A token is taken as expired this long before the time its grant gave, so none is sent stale. */
const expiryMarginSeconds = 60;
const requestTimeoutMs = 10_000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export class ServiceAccountError extends Error {}

/** The service-account key file as the Firebase console gives it out. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new ServiceAccountError(`${file} is not a readable JSON file: ${(error as Error).message}`);
  }
  const key = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const field of ["project_id", "client_email", "private_key", "token_uri"] as const) {
    if (typeof key[field] !== "string" || key[field] === "") {
      throw new ServiceAccountError(`${file} has no ${field}: is it a service-account key?`);
    }
  }
  if (!/^https?:\/\//.test(key.token_uri as string))
    throw new ServiceAccountError(`${file}: token_uri is no address`);
  return key as ServiceAccount;
}

interface AccessToken {
  value: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The OAuth access token of the service account, by the JWT bearer grant: an assertion signed with the
 * account's key, sent to its `token_uri`. Kept and reused until shortly before it expires; requests
 * made while one is being fetched wait for that one.
 */
export class FcmTokenSource {
  private current: AccessToken | undefined;
  private pending: Promise<AccessToken> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: () => number = Date.now,
  ) {}

  async token(): Promise<string> {
    if (this.current && this.current.expiresAt > this.clock()) return this.current.value;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    this.current = await this.pending;
    return this.current.value;
  }

  /** The service refused the token: the next request asks for a new one. */
  forget(): void {
    this.current = undefined;
  }

  private async fetchToken(): Promise<AccessToken> {
    const now = Math.floor(this.clock() / 1000);
    const key = await importPKCS8(this.account.private_key, "RS256");
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({
        alg: "RS256",
        typ: "JWT",
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const response = await fetch(this.account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!response.ok) throw new Error(`the token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("the token endpoint gave no access_token");
    const lifetime = typeof body.expires_in === "number" ? body.expires_in : 3600;
    return {
      value: body.access_token,
      expiresAt: this.clock() + Math.max(0, lifetime - expiryMarginSeconds) * 1000,
    };
  }
}

/** Whether an FCM error answer says the registration id is no longer valid. */
function unregistered(body: unknown): boolean {
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  return (
    Array.isArray(details) &&
    details.some((detail) => (detail as { errorCode?: unknown })?.errorCode === "UNREGISTERED")
  );
}

export class FcmChannel implements PushChannel<string> {
  private readonly endpoint: string;

  constructor(
    account: ServiceAccount,
    baseUrl: string,
    /** Told why no access token came (a wrong key, an unreachable token endpoint); the send is retried. */
    private readonly onTokenError: (error: unknown) => void = () => {},
    private readonly tokens: FcmTokenSource = new FcmTokenSource(account),
  ) {
    this.endpoint = `${baseUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  async send(registrationId: string, message: NotificationMessage): Promise<DeliveryResult> {
    let token: string;
    try {
      token = await this.tokens.token();
    } catch (error) {
      this.onTokenError(error);
      return "retry";
    }
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json; charset=UTF-8" },
        body: JSON.stringify({
          message: {
            token: registrationId,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch {
      return "retry";
    }
    if (response.ok) {
      await response.body?.cancel();
      return "sent";
    }
    const body: unknown = await response.json().catch(() => null);
    if (unregistered(body)) return "gone";
    if (response.status === 401) {
      this.tokens.forget();
      return "retry";
    }
    return resultOfStatus(response.status);
  }
}
