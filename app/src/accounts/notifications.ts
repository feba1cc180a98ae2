/**
 * The "Notifications" part of the account screen: one switch per kind of notification, kept on the
 * server (131) and saved the moment one changes; and, where the browser offers Web Push to the installed
 * web app, the switch of this browser's notifications, whose subscription goes to the server (132, the
 * key from 133) or is withdrawn (134).
 */
import {
  type NotificationSwitches,
  type NotificationSwitchField,
  notification_switch_fields,
} from "../class/PrivateUser";
import type { Answer } from "../core/channel";
import { interpretCode } from "../core/codes";
import { type CommandCode, command } from "../core/commands";
import { logData } from "../core/log";
import { request } from "../core/request";
import { platform } from "../platform";
import type { WebPush } from "../platform/types";
import { state } from "../state";
import type { TextKey } from "../texts";
import { h, writeCheckboxCaption, writeText } from "../ui";

const captions: Record<NotificationSwitchField, TextKey> = {
  invited_notification: "notifyinvited",
  game_finished_notification: "notifyfinished",
  comment_notification: "notifycomment",
  friend_request_notification: "notifyfriendrequest",
  friend_accepted_notification: "notifyfriendaccepted",
};

/** The form field of a switch: its answer field with hyphens, sent as "on" while checked. */
export function switchFieldName(field: NotificationSwitchField): string {
  return field.replaceAll("_", "-");
}

interface Switch {
  box: HTMLInputElement;
  caption: HTMLSpanElement;
  label: HTMLLabelElement;
}

function makeSwitch(id: string, name?: string): Switch {
  const box = h("input", { type: "checkbox", id, ...(name ? { name } : {}) });
  const caption = h("span", { class: "checkbox-caption" });
  return { box, caption, label: h("label", { class: "checkbox", for: id }, box, caption) };
}

/** The part's elements, made the first time the account screen or a flow needs them. */
function makeParts() {
  const switches = Object.fromEntries(
    notification_switch_fields.map((field) => [
      field,
      makeSwitch(switchFieldName(field), switchFieldName(field)),
    ]),
  ) as Record<NotificationSwitchField, Switch>;

  const notificationsForm = h(
    "form",
    { id: "notifications-form", class: "form" },
    ...notification_switch_fields.map((field) => switches[field].label),
  );

  const browserSwitch = makeSwitch("web-push-switch");
  const blockedNote = h("p", { class: "notifications-note", hidden: true });
  const browserPart = h(
    "div",
    { class: "notifications-browser", hidden: true },
    browserSwitch.label,
    blockedNote,
  );

  const subscriptionField = h("input", { type: "hidden", name: "web-push-subscription" });
  const endpointField = h("input", { type: "hidden", name: "web-push-endpoint" });
  /** Carries the browser's subscription (132) or its endpoint (134), encoded as form fields are. */
  const webPushForm = h("form", { id: "web-push-form", hidden: true }, subscriptionField, endpointField);

  const heading = h("h2", { class: "notifications-heading", id: "notifications-heading" });
  return {
    switches,
    notificationsForm,
    browserSwitch,
    blockedNote,
    browserPart,
    subscriptionField,
    endpointField,
    webPushForm,
    heading,
  };
}

let made: ReturnType<typeof makeParts> | undefined;

function parts(): ReturnType<typeof makeParts> {
  made ??= makeParts();
  return made;
}

/** The part of the account screen, with its switches listened to; made once, when that screen is built. */
export function notificationsPart(): HTMLElement {
  const { heading, notificationsForm, browserSwitch, browserPart, webPushForm } = parts();
  notificationsForm.addEventListener("change", () => saveNotificationSwitches());
  browserSwitch.box.addEventListener("change", () => {
    if (!webPush) return;
    if (browserSwitch.box.checked) subscribeBrowser(webPush);
    else unsubscribeBrowser(webPush);
  });
  return h(
    "div",
    { class: "notifications", role: "group", "aria-labelledby": "notifications-heading" },
    heading,
    notificationsForm,
    browserPart,
    webPushForm,
  );
}

export function fillNotificationSwitches(values: NotificationSwitches): void {
  for (const field of notification_switch_fields) parts().switches[field].box.checked = values[field];
}

/**
 * Every change of a switch saves all of them: none is held back, so that the last change is the one
 * the server keeps.
 */
function call(
  code: CommandCode,
  form: HTMLFormElement | null,
  onAnswer: (answer: Answer) => void,
  onFailure: () => void,
) {
  request({ command: code, form, onAnswer, onFailure, interpret: false, action: false });
}

/** Saves all the switches as they now are; the boxes then show what the server keeps. */
export function saveNotificationSwitches(): void {
  const restore = () => state.me && fillNotificationSwitches(state.me.notification_switches);
  call(
    command.saveNotificationSwitches,
    parts().notificationsForm,
    (answer) => {
      if (answer.status === 1 && state.me) state.me.updateNotificationSwitches(answer);
      restore();
      interpretCode(answer.code);
    },
    restore,
  );
}

let webPush: WebPush | undefined;

function showBlocked(blocked: boolean): void {
  parts().blockedNote.hidden = !blocked;
}

/** Turns this browser's notifications on: permission, subscription with the server's key, then 132. */
function subscribeBrowser(service: WebPush): void {
  const off = () => {
    parts().browserSwitch.box.checked = false;
  };
  call(
    command.loadWebPushKey,
    null,
    (answer) => {
      interpretCode(answer.code);
      if (answer.status !== 1 || typeof answer.web_push_key !== "string") return off();
      service
        .subscribe(answer.web_push_key)
        .then((subscription) => {
          showBlocked(service.permission() === "denied");
          if (!subscription) return off();
          parts().subscriptionField.value = JSON.stringify(subscription);
          parts().endpointField.value = "";
          call(
            command.saveWebPushSubscription,
            parts().webPushForm,
            (saved) => {
              if (saved.status !== 1) off();
              interpretCode(saved.code);
            },
            off,
          );
        })
        .catch((error: unknown) => {
          logData(`Push error : ${error instanceof Error ? error.message : String(error)}`);
          off();
        });
    },
    off,
  );
}

/** Turns them off: the subscription ends here, and the server forgets its endpoint (134). */
function unsubscribeBrowser(service: WebPush): void {
  service
    .unsubscribe()
    .then((endpoint) => {
      if (!endpoint) return;
      parts().subscriptionField.value = "";
      parts().endpointField.value = endpoint;
      call(
        command.removeWebPushSubscription,
        parts().webPushForm,
        (answer) => interpretCode(answer.code),
        () => {},
      );
    })
    .catch((error: unknown) =>
      logData(`Push error : ${error instanceof Error ? error.message : String(error)}`),
    );
}

/** Before each showing: the player's switches, and whether this browser is subscribed. */
export function refreshNotificationsPart(): void {
  if (state.me) fillNotificationSwitches(state.me.notification_switches);
  for (const field of notification_switch_fields)
    writeCheckboxCaption(parts().switches[field].caption, captions[field]);
  writeCheckboxCaption(parts().browserSwitch.caption, "notifybrowser");
  void platform()
    .webPush()
    .then(async (service) => {
      webPush = service;
      parts().browserPart.hidden = service === undefined;
      if (!service) return;
      const subscribed = service.permission() === "granted" && (await service.subscription()) !== undefined;
      parts().browserSwitch.box.checked = subscribed;
      showBlocked(service.permission() === "denied");
    })
    .catch(() => {
      parts().browserPart.hidden = true;
    });
}

export function writeNotificationsTexts(): void {
  writeText(parts().heading, "notifications");
  writeText(parts().blockedNote, "notifyblocked");
  for (const field of notification_switch_fields)
    writeCheckboxCaption(parts().switches[field].caption, captions[field]);
  writeCheckboxCaption(parts().browserSwitch.caption, "notifybrowser");
}
