/*
 * Lets a player with an open session set notification switches and register or remove a browser
 * for Web Push. Each handler first passes through requireSession and hands its refusal back
 * unchanged, so nothing is read or written for a closed session. Form fields are then turned into
 * typed values, and a subscription that fails its checks is answered with a code before the store
 * is touched.
 */
import { hasSession, requireSession } from "../../auth/session.js";
import type { RequestFields } from "../../protocol/body.js";
import { Code, type RefusalCode } from "../../protocol/codes.js";
import { done, refused } from "../../protocol/envelope.js";
import { notificationKinds, switchColumn } from "../../push/kinds.js";
import { isAllowedEndpoint } from "../../push/webPush.js";
import { deleteWebPushTarget, saveWebPushTarget, type WebPushTarget } from "../../store/pushTargets.js";
import { accountFields, type NotificationSwitches, saveNotificationSwitches } from "../../store/users.js";
import type { CommandGroup, ServerContext } from "../context.js";

/** The form field of each switch: its column's name with hyphens, checked ("on") or absent. */
export function switchField(column: string): string {
  return column.replaceAll("_", "-");
}

function readSwitches(fields: RequestFields): NotificationSwitches {
  const switches = {} as NotificationSwitches;
  // An absent field counts as off, so a form must send every switch that is to stay on; a partial
  // one turns the others off.
  for (const kind of notificationKinds) {
    const column = switchColumn[kind];
    switches[column] = fields.get(switchField(column)) === "on" ? 1 : 0;
  }
  return switches;
}

const maxSubscriptionLength = 4096;
/**
 * Unpadded base64url takes the bytes times 8 / 6 characters, rounded up: 65 bytes give 87 and 16
 * bytes give 22. Trailing padding is accepted too.
 */
const base64url = (length: number) => new RegExp(`^[A-Za-z0-9_-]{${length}}={0,2}$`);
/** An uncompressed P-256 point (65 bytes) and a 16-byte secret, as a browser hands them out. */
const p256dhPattern = base64url(87);
const authPattern = base64url(22);

/** A browser's subscription (`PushSubscription.toJSON()`), or the code that refuses it. */
function readSubscription(fields: RequestFields, services: readonly string[]): WebPushTarget | RefusalCode {
  const raw = fields.get("web-push-subscription") ?? "";
  if (raw === "") return Code.registrationEmpty;
  // Checked before parsing, so an oversized text never reaches JSON.parse.
  if (raw.length > maxSubscriptionLength) return Code.registrationSize;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return Code.registrationChars;
  }
  // The JSON text "null" parses to null, which cannot be destructured; the empty object sends it
  // to the type checks below instead.
  const { endpoint, keys } = (parsed ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof endpoint !== "string" || typeof p256dh !== "string" || typeof auth !== "string") {
    return Code.registrationChars;
  }
  if (!isAllowedEndpoint(endpoint, services) || !p256dhPattern.test(p256dh) || !authPattern.test(auth)) {
    return Code.registrationChars;
  }
  // Padding is dropped so that padded and unpadded spellings of a key give the same value.
  return { endpoint, p256dh: p256dh.replace(/=+$/, ""), auth: auth.replace(/=+$/, "") };
}

/** 131 the notification switches; 132 and 134 a browser's Web Push subscription; 133 the key for it. */
export function notificationCommands(ctx: ServerContext) {
  const { db } = ctx.store;
  return {
    saveNotificationSwitches: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      await saveNotificationSwitches(db, session.userId, readSwitches(fields));
      // Read back after the write, so the answer carries the stored switches rather than the
      // submitted ones.
      const account = await accountFields(db, session.userId);
      if (!account) return refused(Code.notConnected);
      const answer: Record<string, number> = {};
      for (const kind of notificationKinds) answer[switchColumn[kind]] = account[switchColumn[kind]];
      return done(131, answer);
    },
    saveWebPushSubscription: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      const subscription = readSubscription(fields, ctx.settings.webPushServices);
      // A refusal code is a number and a subscription an object, so typeof tells them apart.
      if (typeof subscription === "number") return refused(subscription);
      await saveWebPushTarget(
        db,
        subscription,
        session.userId,
        ctx.now(),
        ctx.settings.quotas?.pushRegistrations,
      );
      return done(132);
    },
    loadWebPushKey: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      return done(133, { web_push_key: ctx.push.vapidPublicKey });
    },
    removeWebPushSubscription: async ({ fields }) => {
      const session = await requireSession(ctx, fields);
      if (!hasSession(session)) return session;
      const endpoint = fields.get("web-push-endpoint") ?? "";
      if (endpoint === "") return refused(Code.registrationEmpty);
      // The outcome is not inspected: 134 is answered whenever the call completes.
      await deleteWebPushTarget(db, endpoint, session.userId);
      return done(134);
    },
  } satisfies CommandGroup;
}
