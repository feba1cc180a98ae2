import { randomBytes, randomInt, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/*
 * Passwords are kept as "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>", so that the cost can be raised later
 * without making the stored hashes unreadable. With r=8 and p=3 the memory and work per hash match the
 * usual recommendation at log2 N = 15.
 */

const blockSize = 8;
const parallelization = 3;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? 1) * (options.r ?? 1) + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, { N: 2 ** cost, r: blockSize, p: parallelization });
  return [
    "scrypt",
    cost,
    blockSize,
    parallelization,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], "base64url");
  const actual = await derive(password, Buffer.from(parts[4], "base64url"), { N: 2 ** cost, r, p });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Without look-alike characters, since the player copies it from a mail.
const temporaryAlphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A random password for a reset: 14 characters, well inside the password rules. */
export function temporaryPassword(): string {
  let password = "";
  for (let i = 0; i < 14; i++) password += temporaryAlphabet[randomInt(temporaryAlphabet.length)];
  return password;
}
