/** Capacitor's plugins, loaded only in phone mode. */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import type { PhonePlugins } from "./phone";

/**
 * The real plugins in the shape `createPhonePlatform` takes. `phone.ts` imports their types alone,
 * so the plugin code comes in through this module: importing it statically from shared code would
 * put it in the browser bundle.
 */
export const capacitorPlugins: PhonePlugins = {
  App,
  Browser,
  Device,
  Dialog,
  Filesystem,
  Network,
  PushNotifications,
  Share,
  StatusBar,
};
