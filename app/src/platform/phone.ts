/**
 * The phone shell, over Capacitor's plugins. The plugins are passed in, so that the tests run this
 * implementation against fakes and the browser bundle does not carry them.
 */
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DevicePlugin } from "@capacitor/device";
import type { DialogPlugin } from "@capacitor/dialog";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { NetworkPlugin } from "@capacitor/network";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SharePlugin } from "@capacitor/share";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { KeyValueStore, NetworkState, Platform } from "./types";

export interface PhonePlugins {
  App: Pick<AppPlugin, "addListener">;
  Browser: Pick<BrowserPlugin, "open">;
  Device: Pick<DevicePlugin, "getId" | "getLanguageTag">;
  Dialog: Pick<DialogPlugin, "alert">;
  Filesystem: Pick<FilesystemPlugin, "writeFile">;
  Network: Pick<NetworkPlugin, "getStatus" | "addListener">;
  PushNotifications: Pick<PushNotificationsPlugin, "addListener" | "requestPermissions" | "register">;
  Share: Pick<SharePlugin, "share">;
  StatusBar: Pick<StatusBarPlugin, "hide">;
}

/** The text fields of a notification's data (FCM data values are texts). */
function stringValues(data: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (typeof data !== "object" || data === null) return values;
  for (const [key, value] of Object.entries(data)) if (typeof value === "string") values[key] = value;
  return values;
}

/** A blob's bytes in base64, as the file plugin takes them. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createPhonePlatform(plugins: PhonePlugins, store: KeyValueStore): Platform {
  let network: NetworkState = "unknown";
  const firstStatus = plugins.Network.getStatus().then(
    (status) => {
      network = status.connectionType;
    },
    () => {},
  );
  void plugins.Network.addListener("networkStatusChange", (status) => {
    network = status.connectionType;
  });

  return {
    kind: "phone",
    store,
    // Capacitor's plugins are usable as soon as the page's script runs; the connectivity test of the
    // session check needs the first network state.
    deviceReady: () => firstStatus,
    deviceId: async () => (await plugins.Device.getId()).identifier || undefined,
    networkState: () => network,
    hideStatusBar: () => plugins.StatusBar.hide(),
    // The push sender identifier comes with the native project's settings on Android; sound, badge and
    // alert are asked for on iOS through the permission request.
    registerPush: async (_options, handlers) => {
      await plugins.PushNotifications.addListener("registration", (token) =>
        handlers.registration(token.value),
      );
      await plugins.PushNotifications.addListener("registrationError", (error) =>
        handlers.error(error.error),
      );
      await plugins.PushNotifications.addListener("pushNotificationReceived", (notification) =>
        handlers.notification({ title: notification.title ?? "", message: notification.body ?? "" }),
      );
      // A tap on a notification that arrived while the app was in the background or closed.
      await plugins.PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
        handlers.open(stringValues(action.notification.data)),
      );
      const permission = await plugins.PushNotifications.requestPermissions();
      if (permission.receive === "granted") await plugins.PushNotifications.register();
      else handlers.error(`permission ${permission.receive}`);
    },
    alert: (message, title, buttonLabel) =>
      plugins.Dialog.alert({ message, title, buttonTitle: buttonLabel }),
    share: async (content) => {
      await plugins.Share.share({
        title: content.subject,
        text: content.message,
        url: content.url,
        dialogTitle: content.subject,
      });
    },
    // The share sheet takes files by address: each is written to the app's cache folder first.
    shareFiles: async (files, subject) => {
      const uris: string[] = [];
      for (const file of files) {
        const written = await plugins.Filesystem.writeFile({
          path: file.name,
          data: await base64Of(file.blob),
          directory: "CACHE" as Parameters<FilesystemPlugin["writeFile"]>[0]["directory"],
        });
        uris.push(written.uri);
      }
      await plugins.Share.share({ title: subject, dialogTitle: subject, files: uris });
    },
    openExternal: (address) => {
      // The web view hands mailto: addresses to the mail program; web addresses open in the system's browser.
      if (address.startsWith("mailto:")) window.location.href = address;
      else void plugins.Browser.open({ url: address });
    },
    onPause: (listener) => void plugins.App.addListener("pause", listener),
    onResume: (listener) => void plugins.App.addListener("resume", listener),
    preferredLanguage: async () => (await plugins.Device.getLanguageTag()).value,
    displayLanguage: () => navigator.language || undefined,
    webPush: () => Promise.resolve(undefined),
  };
}
