/*
 * Covers notifications from two sides: the switches of the account screen, and messages that reach
 * the app through its service worker. The switch test follows a change from the screen to the
 * server and back to the screen after a reload. The worker tests deliver a push through the
 * browser's debugging protocol, with no push service involved, and play the tap by sending the
 * worker the event. The last one opens the app at the address that names a screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { call, openApp, shownScreen, signUpViaProtocol } from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/**
 * The order here is the order of the boolean lists below. With hyphens turned into underscores,
 * the same ids are the server's field names: "comment-notification" is stored as
 * `comment_notification`.
 */
const switchIds = [
  "invited-notification",
  "game-finished-notification",
  "comment-notification",
  "friend-request-notification",
  "friend-accepted-notification",
];

describe.runIf(hasBrowser)("the notification switches of the account screen", () => {
  const { server, browser, track } = useBrowserSuite();

  // Returns the polling assertion unfinished: the caller adds `toBe` and awaits that.
  const screenOf = (page: Page) => expect.poll(() => shownScreen(page));
  const checked = (page: Page) => Promise.all(switchIds.map((id) => page.locator(`#${id}`).isChecked()));

  // Waits for home first, so it can be called right after an opening or a reload.
  async function openAccount(page: Page): Promise<void> {
    await screenOf(page).toBe("home");
    await page.locator("#home").getByRole("button", { name: "My account" }).click();
    await screenOf(page).toBe("account");
  }

  it("are stored on the server as they are switched, and come back after a reload", async () => {
    const player = await signUpViaProtocol(server.url, "Switcher");
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    await openAccount(page);
    const part = page.getByRole("group", { name: "Notifications" });
    // A new account starts with the five switches on. Polled, as the values may arrive after the
    // screen is shown.
    await expect.poll(() => checked(page)).toEqual([true, true, true, true, true]);

    await part.getByText("Comments on stories I wrote in").click();
    // The server's value is awaited before going on, so that the reload further down cannot cut
    // off a save still under way.
    await expect.poll(async () => (await call(server.url, 200, player.token)).comment_notification).toBe(0);
    // Without `exact`, this would match any text containing these words, in upper or lower case.
    await part.getByText("Friend requests", { exact: true }).click();
    await expect
      .poll(async () => (await call(server.url, 200, player.token)).friend_request_notification)
      .toBe(0);
    const stored = await call(server.url, 200, player.token);
    // Comments are at index 2 and friend requests at index 3; the others must be untouched.
    expect(switchIds.map((id) => stored[id.replaceAll("-", "_")])).toEqual([1, 1, 0, 0, 1]);

    await page.reload();
    await openAccount(page);
    await expect.poll(() => checked(page)).toEqual([true, true, false, false, true]);

    // And back on.
    await part.getByText("Comments on stories I wrote in").click();
    await expect.poll(async () => (await call(server.url, 200, player.token)).comment_notification).toBe(1);
    await page.reload();
    await openAccount(page);
    // Friend requests stay off while comments come back on, so saving one switch does not reset
    // another.
    await expect.poll(() => checked(page)).toEqual([true, true, true, false, true]);
  });
});

describe.runIf(hasBrowser)("notifications in the installed web app", () => {
  const { server, browser, track } = useBrowserSuite();

  it("shows a pushed message as a notification through the service worker, and a tap opens its screen", async () => {
    const player = await signUpViaProtocol(server.url, "Pushed");
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    // Granted before the push, because the worker cannot show a notification without the
    // permission.
    await context.grantPermissions(["notifications"], { origin: server.url });
    await expect.poll(() => shownScreen(page)).toBe("home");
    // Resolves to nothing on purpose: the registration is a live browser object and cannot be
    // passed back from the page as data.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // The listener is in place before the domain is enabled, since enabling it is what makes the
    // browser report its registrations. An event without a registration for this server is ignored
    // and the next one awaited.
    const registration = new Promise<string>((found) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find((entry: { scopeURL: string }) =>
          entry.scopeURL.startsWith(server.url),
        );
        if (ours) found(ours.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const message = {
      title: "Plinkory",
      body: "Ana would like to be your friend.",
      data: { screen: "friends", game_id: "", private: "0" },
    };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(server.url).origin,
      registrationId: await registration,
      data: JSON.stringify(message),
    });
    // Notification objects cannot leave the page, so their plain fields are copied. Comparing with
    // a list of one also shows that the push gave a single notification.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
            title: shown.title,
            body: shown.body,
            data: shown.data,
          })),
        ),
      )
      .toEqual([message]);

    // Its tap, as the browser hands it to the worker: the open window is told, and shows the friends.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's type library does not know.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      // Takes the notification shown above, so the event carries the real object with its `data`.
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: shown }));
    });
    // The test does not touch the page after the event, so the change of screen comes from the
    // worker's handling of the tap.
    await expect.poll(() => shownScreen(page)).toBe("friends");
  });

  it("opens the screen a tapped notification names when the worker opens the app for it", async () => {
    const player = await signUpViaProtocol(server.url, "Tapper");
    const { context, page } = await openApp(browser, server.url, player);
    track(context);
    await expect.poll(() => shownScreen(page)).toBe("home");
    await page.goto(`${server.url}/?open=friends`);
    await expect.poll(() => shownScreen(page)).toBe("friends");
    // The parameter is gone from the address once used, so a later reload would not open the
    // friends again.
    expect(new URL(page.url()).search).toBe("");
  });
});
