import type { NotificationMessage } from "./texts.js";

/**
 * What became of one message to one device: delivered; the device is gone (its id or subscription is
 * to be deleted); a failure worth another attempt later; or a refusal that no retry would change.
 */
export type DeliveryResult = "sent" | "gone" | "retry" | "refused";

/** One push service: FCM for the phones, Web Push for the browsers. */
export interface PushChannel<Target> {
  send(target: Target, message: NotificationMessage): Promise<DeliveryResult>;
}

/** A service's answer status as a delivery result, for the statuses both services share. */
export function resultOfStatus(status: number): DeliveryResult {
  if (status >= 200 && status < 300) return "sent";
  if (status === 404 || status === 410) return "gone";
  if (status === 408 || status === 429 || status >= 500) return "retry";
  return "refused";
}
