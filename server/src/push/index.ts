/*
 * Wires the push worker to its delivery channels and leaves starting and stopping it to the
 * caller. Browsers are served through Web Push in every setup, phones only when a service-account
 * key is set.
 */
import type { Logger } from "pino";
import type { FailureLog } from "../failureLog.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/open.js";
import { FcmChannel, readServiceAccount } from "./fcm.js";
import { loadVapidKeys, WebPushChannel } from "./webPush.js";
import { PushWorker } from "./worker.js";

export interface Push {
  worker: PushWorker;
  /** The VAPID public key that browsers subscribe with. */
  vapidPublicKey: string;
}

/** The push worker with the channels the settings allow; FCM only with a service-account key. */
export function createPush(
  settings: Settings,
  store: Store,
  log: Logger,
  now: () => Date,
  failures: FailureLog,
): Push {
  let fcm: FcmChannel | undefined;
  if (settings.fcmServiceAccount) {
    fcm = new FcmChannel(readServiceAccount(settings.fcmServiceAccount), settings.fcmUrl, (error) =>
      failures.report(
        "push|fcm-token",
        "no FCM access token from the key's token_uri",
        { err: error },
        "warn",
      ),
    );
  } else {
    // With `fcm` undefined the worker skips a player's registration ids, so a notice without any
    // browser target counts as finished, not as failed.
    log.info("no FCM service-account key (PLINKORY_FCM_SERVICE_ACCOUNT): nothing is sent to phones");
  }
  // May write the key file, so the data folder must exist by now; throws when that file holds no
  // keys.
  const vapid = loadVapidKeys(settings);
  const webPush = new WebPushChannel(vapid, settings.vapidSubject, settings.webPushServices);
  return {
    worker: new PushWorker(store, { fcm, webPush }, settings.push, log, now, failures),
    vapidPublicKey: vapid.publicKey,
  };
}
