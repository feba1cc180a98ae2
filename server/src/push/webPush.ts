import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";
import type { Settings } from "../settings.js";
import type { WebPushTarget } from "../store/pushTargets.js";
import { type DeliveryResult, type PushChannel, resultOfStatus } from "./delivery.js";
import type { NotificationMessage } from "./texts.js";

export const vapidKeysFileName = "vapid.json";
const requestTimeoutMs = 10_000;
/** How long a push service keeps a message for a browser that is offline. */
const timeToLiveSeconds = 7 * 24 * 3600;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID keys that sign the server's Web Push requests: the settings when given, otherwise the
 * pair kept in the data folder, made on first start (processes sharing a database need the same pair:
 * a browser's subscription is bound to the public key it was made with).
 */
export function loadVapidKeys(settings: Pick<Settings, "vapidKeys" | "dataDir">): VapidKeys {
  if (settings.vapidKeys) return settings.vapidKeys;
  const file = join(settings.dataDir, vapidKeysFileName);
  try {
    writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  const keys = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== "string" || typeof keys.privateKey !== "string") {
    throw new Error(`${file} holds no VAPID keys: delete it to have new ones made`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * Whether the server may post to this endpoint: only to the push services named in the settings
 * (an origin, or "https://*.example" for any host under it), so that a subscription cannot make the
 * server send requests to an address of the client's choosing.
 */
export function isAllowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  return services.some((service) => {
    const wildcard = /^(https?):\/\/\*\.(.+)$/.exec(service);
    if (wildcard) return url.protocol === `${wildcard[1]}:` && url.host.endsWith(`.${wildcard[2]}`);
    return url.origin === service;
  });
}

/** Web Push with VAPID: the payload encrypted for the browser (aes128gcm) by the web-push package. */
export class WebPushChannel implements PushChannel<WebPushTarget> {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly services: readonly string[],
  ) {}

  async send(target: WebPushTarget, message: NotificationMessage): Promise<DeliveryResult> {
    if (!isAllowedEndpoint(target.endpoint, this.services)) return "gone";
    const details = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(message),
      {
        vapidDetails: { subject: this.subject, ...this.keys },
        TTL: timeToLiveSeconds,
        contentEncoding: "aes128gcm",
      },
    );
    try {
      const response = await fetch(details.endpoint, {
        method: "POST",
        headers: Object.fromEntries(
          Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: new Uint8Array(details.body),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      await response.body?.cancel();
      return resultOfStatus(response.status);
    } catch {
      return "retry";
    }
  }
}
