/**
 * The app, loaded by the page's entry (main.ts) once the first screen the page carries is drawn. Load
 * order: the platform and the settings, the catalogue and the records (imported by the screens), every
 * screen, then the start-up.
 */
import {
  open_channel_name,
  open_message_type,
  open_parameter,
  openFromNotification,
  targetFromAddress,
} from "./core/notificationOpen";
import { firstScreenDrawn, startApp } from "./core/startup";
import { isPhoneAddress, platform, setPlatform } from "./platform";
import { browserStore } from "./platform/browser";
import { loadSettings } from "./settings/settings";
import { revealWhenLoaded } from "./ui/reveal";
import "./screens";

/**
 * The tab's icons, added by the page rather than written in it, so that they are asked for once the
 * worker is settled: when the browser fetched them while the first worker was taking the page, that
 * worker kept the fetch as unfinished, and a later version then never took over (seen in Chromium).
 */
function addTabIcons(): void {
  const icons = [
    { href: "./icons/icon.svg", type: "image/svg+xml" },
    { href: "./icons/favicon-32.png", type: "image/png", sizes: "32x32" },
  ];
  for (const { href, type, sizes } of icons) {
    const link = document.createElement("link");
    link.rel = "icon";
    link.href = href;
    link.type = type;
    if (sizes) link.setAttribute("sizes", sizes);
    document.head.append(link);
  }
}

/** The worker's registration: nothing of it is needed to draw the first screen, so it is a chunk of its own. */
const serviceWorker = () => import("./pwa/serviceWorker");

/** Once the worker this first visit registers is active (at once where none is used; at most 10 s). */
async function workerSettled(): Promise<void> {
  const container = navigator.serviceWorker;
  const { browserWorkerHost, usesWorker } = await serviceWorker();
  if (!container || !usesWorker(browserWorkerHost())) return;
  const active = container.ready.then(
    ({ active: worker }) =>
      new Promise<void>((done) => {
        const settled = () => !worker || worker.state === "activated" || worker.state === "redundant";
        if (settled()) done();
        else worker?.addEventListener("statechange", () => settled() && done());
      }),
  );
  return Promise.race([active, new Promise<void>((done) => setTimeout(done, 10000))]);
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Taps on the installed web app's notifications: in the address of a page the worker opened, or by a message. */
function listenToNotificationTaps(): void {
  const target = targetFromAddress(window.location.href);
  if (target) {
    const address = new URL(window.location.href);
    for (const name of [open_parameter, "game", "private"]) address.searchParams.delete(name);
    window.history.replaceState(window.history.state, "", address.href);
    openFromNotification(target);
  }
  // A channel rather than a listener on the worker container: with one there, Chromium sometimes
  // kept the next version of the worker from taking over at the following start.
  if (typeof BroadcastChannel === "undefined") return;
  new BroadcastChannel(open_channel_name).addEventListener("message", (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === open_message_type && typeof message.data === "object" && message.data !== null) {
      openFromNotification(message.data as { screen: string });
    }
  });
}

async function main(): Promise<void> {
  revealWhenLoaded(document.documentElement);
  const nativeShell = (window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  if (isPhoneAddress(window.location.href, nativeShell)) {
    // The plugins and their adapter are only needed, and only bundled into a separate chunk, for the phone.
    const [{ capacitorPlugins }, { createPhonePlatform }] = await Promise.all([
      import("./platform/capacitorPlugins"),
      import("./platform/phone"),
    ]);
    setPlatform(createPhonePlatform(capacitorPlugins, browserStore()));
    addTabIcons();
  } else if (navigator.serviceWorker?.controller) {
    // A page the installed web app's worker served: a new version waiting takes over before anything
    // else runs (the page then loads again with its files), so that no request of this start is sent
    // by a version about to go.
    if ((await (await serviceWorker()).startServiceWorker()) === "reloading") return;
    addTabIcons();
  } else {
    // A page from the network (a first visit, a forced reload) is the newest version already: the
    // worker is registered once the first screen is drawn, so that nothing of it comes before the screen.
    void firstScreenDrawn.then(async () => {
      void (await serviceWorker()).startServiceWorker();
      void workerSettled().then(addTabIcons);
    });
  }
  listenToNotificationTaps();
  const languageReady = loadSettings(platform().store, platform());
  await startApp(languageReady);
}

void main();
