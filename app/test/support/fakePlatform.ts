/*
 * Supplies an inert platform for tests: storage lives in a Map, asynchronous services resolve at
 * once, and pause or resume handlers are accepted but not called. Each member can be replaced
 * through `overrides`.
 */
import type { KeyValueStore, NetworkState, Platform } from "../../src/platform/types";

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives null, not the Map's undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

/** A platform whose services only record what they are asked. */
export function fakePlatform(overrides: Partial<Platform> & { network?: NetworkState } = {}): Platform {
  return {
    kind: "browser",
    store: memoryStore(),
    deviceReady: () => Promise.resolve(),
    deviceId: () => Promise.resolve(undefined),
    // Looked up at each call, so changing `network` on the object passed in changes later answers.
    networkState: () => overrides.network ?? "unknown",
    hideStatusBar: () => Promise.resolve(),
    registerPush: () => Promise.resolve(),
    alert: () => Promise.resolve(),
    share: () => Promise.resolve(),
    shareFiles: () => Promise.resolve(),
    openExternal: () => {},
    onPause: () => {},
    onResume: () => {},
    displayLanguage: () => "en-GB",
    webPush: () => Promise.resolve(undefined),
    ...overrides,
  };
}
