/**
 * From launch to the first screen: the phone's services and the settings, then the session check
 * (command 200) is sent while the font, size and texts are set; its answer chooses `home` (with `me`
 * built) or `connexion`, and only then does the screen framework start. Afterwards: the push events, and pause and resume for the turn countdown.
 */
import { PrivateUser } from "../class/PrivateUser";
import { config } from "../config";
import { platform } from "../platform";
import type { PushHandlers, PushOptions } from "../platform/types";
import {
  changeFont,
  loadCurrentLanguage,
  loadFontFaces,
  settings,
  updateFontSize,
} from "../settings/settings";
import { state } from "../state";
import { getScreen, startFramework } from "../ui/framework";
import type { ScreenId } from "../ui/screenIds";
import { updateTexts } from "../ui/updateTexts";
import { type Answer, additionalData } from "./channel";
import { command, setCommand } from "./commands";
import { logData } from "./log";
import { notificationsReady, openFromNotification } from "./notificationOpen";
import { request } from "./request";
import { readToken } from "./token";

export interface PauseResume {
  pause(): void;
  resume(): void;
}

/** The turn countdown's pause and resume: none until online play is loaded, and nothing to count then. */
let countdown: PauseResume | undefined;

/** The phone's pause and resume go on to these (the turn countdown), given once by online play's wiring. */
export function forwardPauseResume(handlers: PauseResume): void {
  countdown = handlers;
}

export const push_options: PushOptions = {
  android: { senderID: config.push_sender_id },
  ios: { alert: true, badge: true, sound: true, vibration: true },
  windows: {},
};

let first_screen: ScreenId = "connexion";

let firstScreenShown: () => void = () => {};
/** Resolves in the task after the first frame in which the first screen is shown. */
export const firstScreenDrawn = new Promise<void>((done) => {
  firstScreenShown = done;
});

export function onPause(): void {
  countdown?.pause();
}

export function onResume(): void {
  countdown?.resume();
}

export const pushHandlers: PushHandlers = {
  registration: (registrationId) => {
    logData("Push registration received");
    additionalData.set("registration-id", registrationId);
  },
  notification: ({ title, message }) => {
    logData(`New push notification : ${message}`);
    void platform().alert(message, title, "Ok");
  },
  error: (message) => {
    logData(`Push error : ${message}`);
  },
  open: (data) =>
    openFromNotification({ screen: data.screen ?? "", game_id: data.game_id, private: data.private }),
};

/**
 * Runs once, when every screen is defined. `languageReady` is the settings' load, which resolves once the
 * language is known: texts are never written for an unset language, nor before its table is loaded.
 */
export async function startApp(languageReady: Promise<void>): Promise<void> {
  const device = platform();
  state.isphone = device.kind === "phone";
  if (state.isphone) await device.deviceReady();
  await onDeviceReady(languageReady);
}

export async function onDeviceReady(languageReady: Promise<void> = Promise.resolve()): Promise<void> {
  const device = platform();
  device.onPause(onPause);
  device.onResume(onResume);
  if (state.isphone) {
    await device.hideStatusBar().catch(() => {});
    state.uuid = (await device.deviceId().catch(() => undefined)) ?? config.default_uuid;
    device
      .registerPush(push_options, pushHandlers)
      .catch((error: unknown) => pushHandlers.error(String(error)));
  }
  await languageReady;
  // The session check leaves as soon as its fields are known (the language, the token), so that the
  // network overlaps the rest of the start-up; its answer is acted on once the texts are written.
  let offline = false;
  const answered = checkSession(() => {
    offline = true;
  });
  // The language's table is a chunk of its own (English's first-screen texts are always here): no text
  // is written before it.
  await loadCurrentLanguage();
  // The font in use is stored at every start, so that a stored name that is not one of ours is replaced.
  changeFont(settings.font);
  // The first screen is drawn in its face: a face not in the first bundle is waited for (it may be missing).
  await loadFontFaces().catch(() => {});
  updateFontSize();
  updateTexts();
  if (!offline) buildLikelyFirstScreen();
  void answered.then((outcome) => {
    outcome();
    startWithFirstScreen();
  });
}

function startWithFirstScreen(): void {
  startFramework(first_screen);
  notificationsReady();
  // The frame's work (style, layout, paint) comes first; what waits for it starts in the next task.
  if (typeof requestAnimationFrame === "function")
    requestAnimationFrame(() => setTimeout(firstScreenShown, 0));
  else firstScreenShown();
}

/**
 * Sends the session check (command 200). Resolves, once its answer or its failure is in, with what it
 * does (`isConnected` or `isNotConnected`), to be run before the first screen is shown. Without a
 * connection nothing is sent: `offline` is told at once.
 */
function checkSession(offline: () => void): Promise<() => void> {
  return new Promise((settle) => {
    const withoutSession = () => settle(isNotConnected);
    request({
      command: command.checkSession,
      // Asked once, at launch.
      action: false,
      onAnswer: (answer) => {
        // Only -1 means no session; any other status, even with fields missing, is a valid one.
        settle(answer.status === -1 ? isNotConnected : () => isConnected(answer));
      },
      onFailure: withoutSession,
      onUnreadable: withoutSession,
      offline: () => {
        offline();
        withoutSession();
      },
      quiet: true,
      interpret: false,
    });
  });
}

/**
 * While the answer is on its way, the screen it most likely opens is built (home when a session is
 * stored, the login screen otherwise), so that only showing it is left when the answer arrives.
 */
function buildLikelyFirstScreen(): void {
  getScreen(readToken() === "" ? "connexion" : "home")?.build();
}

export function isNotConnected(): void {
  first_screen = "connexion";
}

export function isConnected(answer: Answer): void {
  first_screen = "home";
  state.me = PrivateUser.fromAnswer(answer);
  setRegistrationID();
}

/** Tells the server the push identifier: phone mode only, and only with a network. */
export function setRegistrationID(): void {
  if (!state.isphone) {
    setCommand(command.sendRegistrationId);
    return;
  }
  request({ command: command.sendRegistrationId, offline: () => {} });
}
