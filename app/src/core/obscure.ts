/**
 * The reversible obscuring of the stored session token: the UTF-8 bytes of the text XORed with those of
 * the key (repeated), written as base64 so that the result is a plain text for the store. It hides the
 * token from a casual look at the store; it is not encryption.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function xor(bytes: Uint8Array, key: string): Uint8Array {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length === 0) return bytes;
  return bytes.map((byte, index) => byte ^ keyBytes[index % keyBytes.length]);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export function encode(key: string, text: string | null | undefined): string {
  if (!text) return "";
  return toBase64(xor(encoder.encode(text), key));
}

/** A text that is not one of ours decodes to the empty text; a wrong key gives whatever it gives. */
export function decode(key: string, text: string | null | undefined): string {
  if (!text) return "";
  const bytes = fromBase64(text);
  return bytes ? decoder.decode(xor(bytes, key)) : "";
}
