import { existsSync, mkdirSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface Settings {
  port: number;
  host: string;
  /** Folder for the embedded database, the generated signing key and the mail outbox. */
  dataDir: string;
  /** PostgreSQL connection address; the embedded SQLite file is used when absent. */
  databaseUrl: string | undefined;
  /** Session signing key; generated into the data folder when absent. */
  signingKey: string | undefined;
  /** SMTP address for outgoing mail; mail is written to the outbox folder when absent. */
  mailUrl: string | undefined;
  mailFrom: string;
  /** Folder of the built client that the server hands out. */
  staticDir: string;
  /** The app's download page, linked from the public page of every story. */
  downloadUrl: string;
  /** Turn length in seconds: a locked game is free again after it. */
  turnSeconds: number;
  /** How many entries one page of a list holds at most; every list answer also stays under 1 MB. */
  pageSize: number;
  /** The most memory the cached list pages take, in bytes (`PLINKORY_LIST_CACHE_MB`); 0 keeps none. */
  listCacheBytes: number;
  /** Rate limit of login, sign-up, reset and password-change requests per client address and minute. */
  authRatePerMinute: number;
  /** scrypt cost of new password hashes, as log2 of N. */
  passwordCost: number;
  /** Which proxies in front of the server may name the client address; none when false. */
  trustProxy: boolean | number | string;
  /** Demo mode: demo players and their games are created at start, all with this password. */
  demo: { password: string } | undefined;
  /** How long a stopping server waits for the requests in flight before it cuts them, in seconds. */
  shutdownSeconds: number;
  /** Client addresses and networks that may read `/metrics`. */
  metricsFrom: string[];
  /** The FCM service-account key file; without it nothing is sent to phones. */
  fcmServiceAccount: string | undefined;
  /** FCM's address (the HTTP v1 API is under it). */
  fcmUrl: string;
  /** The VAPID key pair of Web Push; generated into the data folder when absent. */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** The contact that Web Push requests name, a mailto: or https: address. */
  vapidSubject: string;
  /** The push services whose endpoints a browser subscription may name (origins, "https://*.host"). */
  webPushServices: string[];
  /** The push worker: pause between looks at the outbox, first retry delay, attempts, hold of a taken row. */
  push: { intervalMs: number; retryMs: number; attempts: number; leaseMs: number };
  /** What one player may write; undefined when `PLINKORY_QUOTAS=off` (load tests and benchmarks). */
  quotas: Quotas | undefined;
  sessions: SessionLimits;
}

/** Per-player limits on writing, counted in the database so that they hold across processes. */
export interface Quotas {
  /** New public or private games (105, 305) per hour. */
  gamesPerHour: number;
  /** Sentences (109, 119) per minute. */
  sentencesPerMinute: number;
  commentsPerMinute: number;
  /** Comments of one player kept on one story. */
  commentsPerStory: number;
  friendRequestsPerHour: number;
  reportsPerHour: number;
  /** Push registration ids kept per player: a newer one replaces the oldest. */
  pushRegistrations: number;
}

export interface SessionLimits {
  /** A session not used for this long ends. */
  idleDays: number;
  /** A session ends this long after its login, used or not. */
  maxDays: number;
  /** Live sessions per account: a new login ends the oldest beyond it. */
  perAccount: number;
}

/** The push services of the browsers in use: Chrome and Edge, Firefox, Safari, Windows. */
export const defaultWebPushServices = [
  "https://fcm.googleapis.com",
  "https://*.push.services.mozilla.com",
  "https://web.push.apple.com",
  "https://*.push.apple.com",
  "https://*.notify.windows.com",
];

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === "" ? undefined : raw;
}

/** "true", a number of proxy hops, or a comma-separated list of proxy addresses or networks. */
function trustProxy(raw: string | undefined): boolean | number | string {
  if (raw === undefined || raw === "false") return false;
  if (raw === "true") return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  if (/^[0-9a-fA-F:.,/ ]+$/.test(raw)) return raw;
  throw new SettingsError(
    `PLINKORY_TRUST_PROXY must be true, false, a number of proxies or a list of addresses, not "${raw}"`,
  );
}

/** A comma-separated list of addresses or networks (`10.0.0.0/8`); loopback by default. */
function addressList(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    const [address, bits, extra] = entry.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !goodBits || extra !== undefined) {
      throw new SettingsError(
        `${name} must list addresses or networks such as 127.0.0.1 or 10.0.0.0/8, not "${entry}"`,
      );
    }
  }
  return entries;
}

export const loopbackNetworks = ["127.0.0.0/8", "::1"];

/** Demo players share one password, printed at start; it must pass the sign-up rules. */
export const defaultDemoPassword = "plinkory-demo";

function demo(env: NodeJS.ProcessEnv): { password: string } | undefined {
  const flag = optional(env, "PLINKORY_DEMO");
  if (flag === undefined || flag === "0" || flag === "false") return undefined;
  if (flag !== "1" && flag !== "true") throw new SettingsError(`PLINKORY_DEMO must be 1 or 0, not "${flag}"`);
  const password = optional(env, "PLINKORY_DEMO_PASSWORD") ?? defaultDemoPassword;
  const length = [...password].length;
  if (length < 8 || length > 25 || /\p{C}/u.test(password)) {
    throw new SettingsError("PLINKORY_DEMO_PASSWORD must be 8 to 25 printable characters");
  }
  return { password };
}

function vapidKeys(env: NodeJS.ProcessEnv): { publicKey: string; privateKey: string } | undefined {
  const publicKey = optional(env, "PLINKORY_VAPID_PUBLIC_KEY");
  const privateKey = optional(env, "PLINKORY_VAPID_PRIVATE_KEY");
  if (publicKey === undefined && privateKey === undefined) return undefined;
  // An uncompressed P-256 point is 65 bytes, a private key 32: their base64url forms are 87 and 43 characters.
  if (
    !publicKey ||
    !privateKey ||
    !/^[A-Za-z0-9_-]{87}$/.test(publicKey) ||
    !/^[A-Za-z0-9_-]{43}$/.test(privateKey)
  ) {
    throw new SettingsError(
      "PLINKORY_VAPID_PUBLIC_KEY and PLINKORY_VAPID_PRIVATE_KEY must be given together, as base64url P-256 keys",
    );
  }
  return { publicKey, privateKey };
}

function webPushServices(env: NodeJS.ProcessEnv): string[] {
  const raw = optional(env, "PLINKORY_WEB_PUSH_SERVICES");
  if (raw === undefined) return defaultWebPushServices;
  const services = raw
    .split(",")
    .map((service) => service.trim())
    .filter((service) => service !== "");
  for (const service of services) {
    if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(service)) {
      throw new SettingsError(
        `PLINKORY_WEB_PUSH_SERVICES: "${service}" is not an origin such as https://push.example`,
      );
    }
  }
  return services;
}

/** The address part of "Name <address>", or the text itself. */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from;
}

function quotas(env: NodeJS.ProcessEnv): Quotas | undefined {
  const flag = optional(env, "PLINKORY_QUOTAS");
  if (flag === "off") return undefined;
  if (flag !== undefined && flag !== "on")
    throw new SettingsError(`PLINKORY_QUOTAS must be on or off, not "${flag}"`);
  const quota = (name: string, fallback: number) =>
    integer(env, `PLINKORY_QUOTA_${name}`, fallback, 1, 1_000_000);
  return {
    gamesPerHour: quota("GAMES_PER_HOUR", 20),
    sentencesPerMinute: quota("SENTENCES_PER_MINUTE", 10),
    commentsPerMinute: quota("COMMENTS_PER_MINUTE", 6),
    commentsPerStory: quota("COMMENTS_PER_STORY", 50),
    friendRequestsPerHour: quota("FRIEND_REQUESTS_PER_HOUR", 30),
    reportsPerHour: quota("REPORTS_PER_HOUR", 30),
    pushRegistrations: quota("PUSH_REGISTRATIONS", 5),
  };
}

function sessionLimits(env: NodeJS.ProcessEnv): SessionLimits {
  const idleDays = integer(env, "PLINKORY_SESSION_IDLE_DAYS", 90, 1, 3650);
  const maxDays = integer(env, "PLINKORY_SESSION_MAX_DAYS", 365, 1, 3650);
  if (idleDays > maxDays) {
    throw new SettingsError("PLINKORY_SESSION_IDLE_DAYS must not exceed PLINKORY_SESSION_MAX_DAYS");
  }
  return { idleDays, maxDays, perAccount: integer(env, "PLINKORY_SESSIONS_PER_ACCOUNT", 10, 1, 1000) };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = optional(env, "DATABASE_URL");
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError("DATABASE_URL must start with postgres:// or postgresql://");
  }
  const signingKey = optional(env, "PLINKORY_SIGNING_KEY");
  if (signingKey && signingKey.length < 32) {
    throw new SettingsError("PLINKORY_SIGNING_KEY must be at least 32 characters long");
  }
  const mailFrom = optional(env, "PLINKORY_MAIL_FROM") ?? "Plinkory <no-reply@plinkory.invalid>";
  const vapidSubject = optional(env, "PLINKORY_VAPID_SUBJECT") ?? `mailto:${mailAddress(mailFrom)}`;
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new SettingsError("PLINKORY_VAPID_SUBJECT must be a mailto: or https:// address");
  }
  const fcmUrl = optional(env, "PLINKORY_FCM_URL") ?? "https://fcm.googleapis.com";
  if (!/^https?:\/\/[^/]/.test(fcmUrl))
    throw new SettingsError("PLINKORY_FCM_URL must be an http(s) address");
  const downloadUrl = optional(env, "PLINKORY_DOWNLOAD_URL") ?? "https://plinkory.example/download";
  if (!/^https?:\/\/[^/]/.test(downloadUrl))
    throw new SettingsError("PLINKORY_DOWNLOAD_URL must be an http(s) address");
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: optional(env, "HOST") ?? "127.0.0.1",
    dataDir: resolve(optional(env, "PLINKORY_DATA_DIR") ?? resolve(repoRoot, "data")),
    databaseUrl,
    signingKey,
    mailUrl: optional(env, "PLINKORY_MAIL_URL"),
    mailFrom,
    staticDir: resolve(optional(env, "PLINKORY_STATIC_DIR") ?? resolve(repoRoot, "app/dist")),
    downloadUrl,
    turnSeconds: integer(env, "PLINKORY_TURN_SECONDS", 300, 1, 86400),
    pageSize: integer(env, "PLINKORY_PAGE_SIZE", 100, 1, 1000),
    listCacheBytes: integer(env, "PLINKORY_LIST_CACHE_MB", 64, 0, 65_536) * 1024 * 1024,
    authRatePerMinute: integer(env, "PLINKORY_AUTH_RATE", 30, 1, 1_000_000),
    passwordCost: integer(env, "PLINKORY_PASSWORD_COST", 15, 10, 20),
    trustProxy: trustProxy(optional(env, "PLINKORY_TRUST_PROXY")),
    demo: demo(env),
    shutdownSeconds: integer(env, "PLINKORY_SHUTDOWN_SECONDS", 10, 0, 3600),
    metricsFrom: addressList(env, "PLINKORY_METRICS_FROM", loopbackNetworks),
    fcmServiceAccount: optional(env, "PLINKORY_FCM_SERVICE_ACCOUNT"),
    fcmUrl,
    vapidKeys: vapidKeys(env),
    vapidSubject,
    webPushServices: webPushServices(env),
    push: {
      intervalMs: integer(env, "PLINKORY_PUSH_INTERVAL_MS", 2000, 10, 3_600_000),
      retryMs: integer(env, "PLINKORY_PUSH_RETRY_MS", 30_000, 10, 3_600_000),
      attempts: integer(env, "PLINKORY_PUSH_ATTEMPTS", 8, 1, 100),
      leaseMs: integer(env, "PLINKORY_PUSH_LEASE_MS", 60_000, 100, 3_600_000),
    },
    quotas: quotas(env),
    sessions: sessionLimits(env),
  };
}

export function ensureDataDir(settings: Settings): void {
  if (!existsSync(settings.dataDir)) mkdirSync(settings.dataDir, { recursive: true });
}
