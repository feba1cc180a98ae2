/**
 * The installed web app's worker (a built file, `sw.js`), in browser mode over http(s) only: the phone
 * shell ships its files, and the development server has no built worker. A new version that the browser
 * installed while the app ran waits; it is taken here, when the app starts again, before any screen is
 * shown: the waiting worker takes over and the page loads once more, from the new version's files.
 */
import { logData } from "../core/log";

export const worker_address = "./sw.js";
/** Longest wait for a waiting version to take over; the app then starts on the version it has. */
export const take_over_timeout_ms = 3000;
export const take_new_version = { type: "take-new-version" } as const;

export interface WorkerHost {
  /** The browser's worker container, where it has one. */
  container: ServiceWorkerContainer | undefined;
  /** The page's address. */
  address: string;
  /** A production build (the development server serves no worker). */
  production: boolean;
  reload(): void;
}

export function browserWorkerHost(): WorkerHost {
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    address: window.location.href,
    production: import.meta.env.PROD,
    reload: () => window.location.reload(),
  };
}

export function usesWorker(host: WorkerHost): boolean {
  return host.production && host.container !== undefined && /^https?:\/\//.test(host.address);
}

/** Asks the waiting version to take over; true once it controls the page. */
function takeOver(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const changed = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      container.removeEventListener("controllerchange", changed);
      resolve(false);
    }, take_over_timeout_ms);
    container.addEventListener("controllerchange", changed, { once: true });
    waiting.postMessage(take_new_version);
  });
}

/**
 * Runs once, before the app starts. "reloading": a new version took over and the page is loading
 * again, so the app must not start; "running": start the app (the worker is registered, or not used).
 */
export async function startServiceWorker(
  host: WorkerHost = browserWorkerHost(),
): Promise<"reloading" | "running"> {
  const container = host.container;
  if (!container || !usesWorker(host)) return "running";
  const registration = await container.getRegistration().catch(() => undefined);
  if (registration?.waiting && (await takeOver(container, registration.waiting))) {
    host.reload();
    return "reloading";
  }
  // Registering again is harmless: the browser then checks for a newer version, installed beside this one.
  container.register(worker_address).catch((error: unknown) => {
    logData(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
  });
  return "running";
}
