/**
 * The desktop browser: localStorage, the page's language, Web Push where its worker runs, no status
 * bar, no lifecycle events.
 */
import type { KeyValueStore, NetworkState, Platform, ShareContent, SharedFile } from "./types";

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

/** The store, with the start hint brought up to date at first and after each write (startHint.ts). */
function hintingStartPage(store: KeyValueStore): KeyValueStore {
  const note = () => void import("../prerender/startHint").then(({ noteStartHint }) => noteStartHint());
  note();
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => {
      store.setItem(key, value);
      note();
    },
  };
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
export function createBrowserPlatform(): Platform {
  const store = hintingStartPage(browserStore());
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
    // Asked for once a player is in: a chunk of its own, as nothing of it is needed for the first screen.
    webPush: () => import("./webPush").then(({ browserWebPush }) => browserWebPush()),
  };
}
