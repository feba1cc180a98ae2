/**
 * Load order: the style sheets, the platform and the settings, the catalogue and the records (imported
 * by the screens), every screen, then the start-up entry.
 */
import "./styles/index.css";
import { startApp } from "./core/startup";
import { isPhoneAddress, platform, setPlatform } from "./platform";
import { browserStore } from "./platform/browser";
import { createPhonePlatform } from "./platform/phone";
import { startServiceWorker } from "./pwa/serviceWorker";
import { loadSettings } from "./settings/settings";
import { revealWhenLoaded } from "./ui/reveal";
import "./ui/screens";

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

async function main(): Promise<void> {
  revealWhenLoaded(document.documentElement);
  const nativeShell = (window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  let showing: Promise<boolean> = Promise.resolve(true);
  if (isPhoneAddress(window.location.href, nativeShell)) {
    // The plugins are only needed, and only bundled into a separate chunk, for the phone.
    const { capacitorPlugins } = await import("./platform/capacitorPlugins");
    setPlatform(createPhonePlatform(capacitorPlugins, browserStore()));
  } else {
    // The worker's check runs beside the start-up, and only the first screen waits for it: when a new
    // version of the installed web app takes over, the page loads again with its files and shows nothing.
    // A page that no worker served (a first visit, a forced reload) came from the network, the newest
    // version already: its first screen does not wait.
    const worker = startServiceWorker();
    if (navigator.serviceWorker?.controller) showing = worker.then((state) => state === "running");
  }
  const languageReady = loadSettings(platform().store, platform());
  await startApp(languageReady, showing);
}

void main();
