/**
 * The desktop browser: localStorage, the page's language, Web Push where its worker runs, no status
 * bar, no lifecycle events.
 */
import type { KeyValueStore, NetworkState, Platform, ShareContent, SharedFile, WebPush } from "./types";

/** localStorage, or memory where the browser refuses it (private windows, blocked storage). */
export function browserStore(): KeyValueStore {
  try {
    const storage = window.localStorage;
    const probe = "__plinkory__";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    };
  }
}

/** Each file downloads, one after the other (the browser may ask once whether the page may). */
async function downloadFiles(files: readonly SharedFile[]): Promise<void> {
  for (const file of files) {
    const address = URL.createObjectURL(file.blob);
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // Let the download start before its address is given up and the next one begins.
    await new Promise((done) => setTimeout(done, 100));
    URL.revokeObjectURL(address);
  }
}

async function shareInBrowser(content: ShareContent): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: content.subject, text: content.message, url: content.url });
      return;
    } catch (error) {
      // The user closing the share sheet is not a failure worth a fallback.
      if (error instanceof DOMException && error.name === "AbortError") return;
    }
  }
  await navigator.clipboard?.writeText(`${content.message}\n${content.url}`);
}

const known_states: readonly NetworkState[] = [
  "ethernet",
  "wifi",
  "4g",
  "3g",
  "2g",
  "cellular",
  "none",
  "unknown",
];

/** The connection kind where the browser tells it (some phone browsers); a desktop browser does not. */
function networkState(): NetworkState {
  const type = (navigator as { connection?: { type?: string } }).connection?.type;
  return known_states.find((state) => state === type) ?? "unknown";
}

/** A base64url text as bytes (the server's VAPID key, as the push manager takes it). */
function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/** Web Push through the installed web app's worker; none without a worker or where the browser lacks it. */
async function browserWebPush(): Promise<WebPush | undefined> {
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

export function createBrowserPlatform(): Platform {
  const store = browserStore();
  return {
    kind: "browser",
    store,
    deviceReady: () => Promise.resolve(),
    deviceId: () => Promise.resolve(undefined),
    networkState,
    hideStatusBar: () => Promise.resolve(),
    registerPush: () => Promise.resolve(),
    alert: (message, title) => {
      window.alert(title ? `${title}\n\n${message}` : message);
      return Promise.resolve();
    },
    share: shareInBrowser,
    shareFiles: downloadFiles,
    openExternal: (address) => {
      if (address.startsWith("mailto:")) window.location.href = address;
      else window.open(address, "_blank", "noopener,noreferrer");
    },
    onPause: () => {},
    onResume: () => {},
    displayLanguage: () => navigator.language || undefined,
    webPush: browserWebPush,
  };
}
