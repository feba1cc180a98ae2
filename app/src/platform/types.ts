/** The device services the app uses, behind one interface with a browser and a phone implementation. */

/** A local store of texts that outlives the run. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Connection kinds as the phone reports them; a desktop browser reports "unknown". */
export type NetworkState = "ethernet" | "wifi" | "4g" | "3g" | "2g" | "cellular" | "none" | "unknown";

export interface PushNotification {
  title: string;
  message: string;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(notification: PushNotification): void;
  error(message: string): void;
  /** A notification was tapped; its data names the screen to open. */
  open(data: Record<string, string>): void;
}

/** The browser's Web Push, where the page may use it: the service worker shows the notifications. */
export interface WebPush {
  /** The browser's answer so far: "default" (not asked yet), "granted" or "denied". */
  permission(): NotificationPermission;
  /** This browser's subscription, if it has one. */
  subscription(): Promise<PushSubscriptionJSON | undefined>;
  /** Asks for the permission, then subscribes with the server's key; undefined when refused. */
  subscribe(serverKey: string): Promise<PushSubscriptionJSON | undefined>;
  /** Ends the subscription; the endpoint it had, if any. */
  unsubscribe(): Promise<string | undefined>;
}

export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean; vibration: boolean };
  windows: Record<string, never>;
}

export interface ShareContent {
  /** The shared text. */
  message: string;
  /** Subject line, where the receiving app has one (mail). */
  subject: string;
  url: string;
}

/** A file made in the app for the share sheet (a story card). */
export interface SharedFile {
  /** A plain file name, such as "story-12-1.png". */
  name: string;
  blob: Blob;
}

export interface Platform {
  readonly kind: "browser" | "phone";
  readonly store: KeyValueStore;
  /** Resolves once the shell's services can be used (at once in a browser). */
  deviceReady(): Promise<void>;
  /** The device's own identifier, or undefined where the platform has none. */
  deviceId(): Promise<string | undefined>;
  /** The current connection kind, kept up to date from the shell's change events. */
  networkState(): NetworkState;
  hideStatusBar(): Promise<void>;
  /** Registers for push notifications; the handlers receive its events. */
  registerPush(options: PushOptions, handlers: PushHandlers): Promise<void>;
  /** A native alert with one button; resolves when it is closed. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  share(content: ShareContent): Promise<void>;
  /**
   * Files made in the app: through the share sheet on a phone (with `subject` as its title); in a
   * browser each one downloads.
   */
  shareFiles(files: readonly SharedFile[], subject: string): Promise<void>;
  /** Opens a web address in the system's browser, or a mailto: address in the mail program. */
  openExternal(address: string): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /**
   * The asynchronous preferred-language query, where the platform has one; it resolves to a language tag
   * and rejects when the language cannot be told.
   */
  readonly preferredLanguage?: () => Promise<string>;
  /** The user-interface language that the display layer reports, at once. */
  displayLanguage(): string | undefined;
  /** Resolves to the browser's Web Push where it can be used, else to undefined (the phone has its own). */
  webPush(): Promise<WebPush | undefined>;
}
