/** The desktop browser: localStorage, the page's language, no push, no status bar, no lifecycle events. */
import type { KeyValueStore, NetworkState, Platform, ShareContent } from "./types";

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
    openExternal: (address) => {
      if (address.startsWith("mailto:")) window.location.href = address;
      else window.open(address, "_blank", "noopener,noreferrer");
    },
    onPause: () => {},
    onResume: () => {},
    displayLanguage: () => navigator.language || undefined,
  };
}
