import type { IncomingHttpHeaders } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { Negotiator } from "@fastify/accept-negotiator";
import { compressionThreshold } from "./static.js";

/*
 * The protocol's answers compressed as the compression plugin compresses the other routes' answers:
 * the same encodings, chosen from the same list, with the same brotli quality, in one call. The
 * answers sent again and again (the cached list pages, sealedAnswer in ../protocol/envelope.ts) are
 * compressed once per encoding, kept beside the answer's bytes for as long as those are kept.
 */

export type Encoding = "br" | "gzip";

const negotiator = new Negotiator<Encoding>({ supportedValues: ["br", "gzip"] });

const kept = new WeakMap<Buffer, Map<Encoding, Buffer>>();

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body);
}

/**
 * The form of `body` the request accepts, compressed (once, and kept, when `sealed`); undefined to
 * send it as it is.
 */
export function compressedVariant(
  body: Buffer,
  headers: IncomingHttpHeaders,
  sealed: boolean,
): { encoding: Encoding; body: Buffer } | undefined {
  const accepted = headers["accept-encoding"];
  if (body.length < compressionThreshold || !accepted || headers["x-no-compression"] !== undefined) return;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  const encoding = negotiator.negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, "gzip"));
  if (encoding === null) return;
  if (!sealed) return { encoding, body: compress(body, encoding) };
  let variants = kept.get(body);
  if (!variants) {
    variants = new Map();
    kept.set(body, variants);
  }
  let variant = variants.get(encoding);
  if (!variant) {
    variant = compress(body, encoding);
    variants.set(encoding, variant);
  }
  return { encoding, body: variant };
}
