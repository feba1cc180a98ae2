/** Web Push through the installed web app's worker, loaded when a player first needs it. */
import type { WebPush } from "./types";

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/** Web Push through the installed web app's worker; none without a worker or where the browser lacks it. */
export async function browserWebPush(): Promise<WebPush | undefined> {
  if (!("serviceWorker" in navigator) || !("PushManager" in window) || !("Notification" in window)) {
    return undefined;
  }
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const manager = registration?.pushManager;
  if (!manager) return undefined;
  const subscribe = (serverKey: string) =>
    manager.subscribe({ userVisibleOnly: true, applicationServerKey: base64urlBytes(serverKey) });
  return {
    permission: () => Notification.permission,
    subscription: async () => (await manager.getSubscription())?.toJSON(),
    async subscribe(serverKey) {
      if ((await Notification.requestPermission()) !== "granted") return undefined;
      try {
        return (await subscribe(serverKey)).toJSON();
      } catch (error) {
        // A subscription made with another key (the server's changed) is ended and made again.
        const old = await manager.getSubscription();
        if (!old) throw error;
        await old.unsubscribe();
        return (await subscribe(serverKey)).toJSON();
      }
    },
    async unsubscribe() {
      const subscription = await manager.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe();
      return subscription.endpoint;
    },
  };
}
