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
  if (isPhoneAddress(window.location.href, nativeShell)) {
    // The plugins are only needed, and only bundled into a separate chunk, for the phone.
    const { capacitorPlugins } = await import("./platform/capacitorPlugins");
    setPlatform(createPhonePlatform(capacitorPlugins, browserStore()));
  } else if (navigator.serviceWorker?.controller) {
    // A page the installed web app's worker served: a new version waiting takes over before anything
    // else runs (the page then loads again with its files), so that no request of this start is sent
    // by a version about to go.
    if ((await startServiceWorker()) === "reloading") return;
  } else {
    // A page from the network (a first visit, a forced reload) is the newest version already: the
    // worker is registered beside the start-up rather than before it.
    void startServiceWorker();
  }
  const languageReady = loadSettings(platform().store, platform());
  await startApp(languageReady);
}

void main();
