/** The platform the app runs on, chosen once at load from the page's address. */
import { createBrowserPlatform } from "./browser";
import type { Platform } from "./types";

export type { KeyValueStore, NetworkState, Platform, PushHandlers, PushOptions, ShareContent } from "./types";

let current: Platform | undefined;

/**
 * Phone mode: the page was not opened from an http(s) address (a local file on the phone). Capacitor's
 * Android shell serves the page from https://localhost, so its own native check counts too.
 */
export function isPhoneAddress(address: string, nativeShell = false): boolean {
  return nativeShell || !(address.includes("http://") || address.includes("https://"));
}

export function platform(): Platform {
  current ??= createBrowserPlatform();
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
