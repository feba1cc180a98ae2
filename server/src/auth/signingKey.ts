import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "../settings.js";

export const signingKeyFileName = "signing.key";

/**
 * The key that signs session tokens: the setting when given, otherwise the one kept in the data folder,
 * made on first start. Several processes sharing one database must be given the same key.
 */
export function loadSigningKey(settings: Pick<Settings, "signingKey" | "dataDir">): Uint8Array {
  if (settings.signingKey) return new TextEncoder().encode(settings.signingKey);
  const file = join(settings.dataDir, signingKeyFileName);
  try {
    // "wx" fails when the file exists, so that two processes starting together keep the first key.
    writeFileSync(file, `${randomBytes(32).toString("base64url")}\n`, { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key: delete it to have a new one made`);
  return new TextEncoder().encode(key);
}
