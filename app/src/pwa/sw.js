/**
 * The service worker of the installed web app. The build writes it out with the list of the app's own
 * files and a version made from their contents (`self.__PRECACHE__`), so that a new build is a new worker.
 *
 * Once installed, the app's files come from this version's cache, the page included: the app opens with
 * no network, and a page always runs with the files of one version. A new version installs beside the
 * running one and waits; it is taken at the next start (the page asks for it before the app runs), never
 * while a turn is being played. The game server's endpoint is never cached nor answered here.
 */
/* global self, caches */
const precache = self.__PRECACHE__ ?? { version: "dev", files: [] };
const cache_prefix = "plinkory-";
const cache_name = `${cache_prefix}${precache.version}`;
const scope = new URL(self.registration.scope);
const page_paths = new Set([scope.pathname, new URL("index.html", scope).pathname]);

function isGameServer(url) {
  return url.pathname.endsWith("/receive.php");
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(cache_name)
      // Checked with the server, not taken from the browser's own cache: the files of this very version.
      .then((cache) =>
        cache.addAll(precache.files.map((file) => new Request(new URL(file, scope), { cache: "no-cache" }))),
      ),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(cache_prefix) && name !== cache_name)
          .map((name) => caches.delete(name)),
      );
      // The first install takes the page that installed it: it runs these very files already.
      await self.clients.claim();
    })(),
  );
});

// Sent by a page that is starting, never by one in use: the waiting version may take over now.
self.addEventListener("message", (event) => {
  if (event.data?.type === "take-new-version") void self.skipWaiting();
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || isGameServer(url)) return;
  const isPage = request.mode === "navigate" && page_paths.has(url.pathname);
  event.respondWith(fromCache(request, isPage));
});

/** This version's copy when there is one, otherwise the network (files outside the list). */
async function fromCache(request, isPage) {
  const cache = await caches.open(cache_name);
  // The server varies its answers by origin (for the phone shell); our own files are the same for all.
  const cached = isPage
    ? await cache.match(new URL("index.html", scope).href, { ignoreSearch: true, ignoreVary: true })
    : await cache.match(request, { ignoreVary: true });
  return cached ?? fetch(request);
}

// A notification from the game server (Web Push): shown as it came, with what a tap is to open.
self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data?.json() ?? {};
  } catch {
    message = { body: event.data?.text() ?? "" };
  }
  event.waitUntil(
    self.registration.showNotification(message.title || "Plinkory", {
      body: message.body ?? "",
      data: message.data ?? {},
      icon: new URL("icons/icon-192.png", scope).href,
      badge: new URL("icons/maskable-192.png", scope).href,
    }),
  );
});

// A tap: the app's window, if one is open, is focused and told which screen to show (on a broadcast
// channel: a page listening on its worker container kept the next version from taking over in
// Chromium); otherwise the app opens with that screen named in its address.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === scope.origin);
      if (open) {
        new BroadcastChannel("plinkory-notification-taps").postMessage({ type: "open-notification", data });
        await open.focus();
        return;
      }
      const address = new URL(scope);
      address.searchParams.set("open", String(data.screen ?? ""));
      if (data.game_id) address.searchParams.set("game", String(data.game_id));
      if (data.private) address.searchParams.set("private", String(data.private));
      await self.clients.openWindow(address.href);
    })(),
  );
});
