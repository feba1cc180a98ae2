import { errors, jwtVerify, SignJWT } from "jose";
import { Code } from "../protocol/codes.js";

export const tokenAlgorithm = "HS256";
/** Names this server as the signer, so that a token another service signs with a shared key is refused. */
export const tokenIssuer = "plinkory";

export type TokenFailure =
  | typeof Code.notConnected
  | typeof Code.tokenSegments
  | typeof Code.tokenEncoding
  | typeof Code.tokenEmptyAlgorithm
  | typeof Code.tokenSignature
  | typeof Code.tokenAlgorithm
  | typeof Code.tokenNull
  | typeof Code.tokenDepth
  | typeof Code.tokenControlChar
  | typeof Code.tokenSyntax
  | typeof Code.tokenJson;

export type TokenCheck = { ok: true; userId: number; sessionId: string } | { ok: false; code: TokenFailure };

export function signSessionToken(
  key: Uint8Array,
  userId: number,
  sessionId: string,
  now: Date,
  /** The session's longest life: the token dies with it even where its row would linger. */
  lifeSeconds?: number,
): Promise<string> {
  const issued = Math.floor(now.getTime() / 1000);
  const token = new SignJWT({})
    .setProtectedHeader({ alg: tokenAlgorithm, typ: "JWT" })
    .setIssuer(tokenIssuer)
    .setSubject(String(userId))
    .setJti(sessionId)
    .setIssuedAt(issued);
  if (lifeSeconds !== undefined) token.setExpirationTime(issued + lifeSeconds);
  return token.sign(key);
}

/**
 * Checks a token's form and signature and says what it names. Each way a token can be wrong has its
 * own result code; the checks run in the order a decoder meets the faults: the segments, their
 * encoding, the JSON of header and payload, the algorithm, the signature, then the claims.
 */
export async function checkSessionToken(token: string, key: Uint8Array, now: Date): Promise<TokenCheck> {
  const known = verifiedTokens.get(key)?.get(token);
  if (known) return timeCheck(known, now);
  const segments = token.split(".");
  if (segments.length !== 3) return fail(Code.tokenSegments);
  const texts: string[] = [];
  for (const segment of segments.slice(0, 2)) {
    const text = decodeSegment(segment);
    if (text === undefined) return fail(Code.tokenEncoding);
    texts.push(text);
  }
  if (decodeSegment(segments[2], false) === undefined) return fail(Code.tokenEncoding);

  const header = parseJson(texts[0]);
  if (!header.ok) return fail(header.code);
  const payload = parseJson(texts[1]);
  if (!payload.ok) return fail(payload.code);
  if (!isObject(header.value) || !isObject(payload.value)) return fail(Code.tokenJson);

  const alg = header.value.alg;
  if (alg === undefined || alg === null || alg === "") return fail(Code.tokenEmptyAlgorithm);
  if (alg !== tokenAlgorithm) return fail(Code.tokenAlgorithm);

  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, key, {
      algorithms: [tokenAlgorithm],
      issuer: tokenIssuer,
      currentDate: now,
    }));
  } catch (error) {
    if (error instanceof errors.JWSSignatureVerificationFailed) return fail(Code.tokenSignature);
    // An expired token names a session that is over.
    if (error instanceof errors.JWTExpired) return fail(Code.notConnected);
    return fail(Code.tokenJson);
  }
  const { sub, jti, nbf, exp } = claims;
  if (typeof sub !== "string" || !/^[1-9]\d{0,9}$/.test(sub) || typeof jti !== "string" || jti === "") {
    return fail(Code.tokenJson);
  }
  const verified: VerifiedToken = {
    userId: Number(sub),
    sessionId: jti,
    // The library has checked that each one present is a number.
    notBefore: typeof nbf === "number" ? nbf : undefined,
    expires: typeof exp === "number" ? exp : undefined,
  };
  remember(key, token, verified);
  return { ok: true, userId: verified.userId, sessionId: verified.sessionId };
}

/*
 * Tokens that passed every check, by key: a client sends the same token with each request, and
 * checking its signature again cost more than the rest of a short command. What a token says and
 * whether the key signed it never change; only its time bounds are checked again on each use, in
 * the library's order and with its outcome. Whether the session is still open is the caller's
 * question, put to the store on every use (sessions.ts).
 */
interface VerifiedToken {
  userId: number;
  sessionId: string;
  notBefore: number | undefined;
  expires: number | undefined;
}

const verifiedTokens = new WeakMap<Uint8Array, Map<string, VerifiedToken>>();
/** At most this many tokens are remembered, about 1.4 MB: the oldest remembered goes first. */
export const keptTokens = 4096;

function remember(key: Uint8Array, token: string, verified: VerifiedToken): void {
  let tokens = verifiedTokens.get(key);
  if (!tokens) {
    tokens = new Map();
    verifiedTokens.set(key, tokens);
  }
  if (tokens.size >= keptTokens) {
    const oldest = tokens.keys().next().value;
    if (oldest !== undefined) tokens.delete(oldest);
  }
  tokens.set(token, verified);
}

function timeCheck(verified: VerifiedToken, now: Date): TokenCheck {
  const seconds = Math.floor(now.getTime() / 1000);
  if (verified.notBefore !== undefined && verified.notBefore > seconds) return fail(Code.tokenJson);
  if (verified.expires !== undefined && verified.expires <= seconds) return fail(Code.notConnected);
  return { ok: true, userId: verified.userId, sessionId: verified.sessionId };
}

function fail(code: TokenFailure): TokenCheck {
  return { ok: false, code };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of a base64url segment, or undefined when it is not one. */
function decodeSegment(segment: string, asText = true): string | undefined {
  // Unpadded base64url: a length of 4n+1 cannot come from any byte string.
  if (!/^[A-Za-z0-9_-]*$/.test(segment) || segment.length % 4 === 1) return undefined;
  const bytes = Buffer.from(segment, "base64url");
  if (!asText) return "";
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const maxDepth = 512;

type Parsed = { ok: true; value: unknown } | { ok: false; code: TokenFailure };

function parseJson(text: string): Parsed {
  const { depth, controlCharacter } = scan(text);
  if (controlCharacter) return { ok: false, code: Code.tokenControlChar };
  if (depth > maxDepth) return { ok: false, code: Code.tokenDepth };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, code: Code.tokenSyntax };
  }
  if (value === null) return { ok: false, code: Code.tokenNull };
  return { ok: true, value };
}

/**
 * The nesting depth of a JSON text, and whether it holds a control character where JSON forbids one:
 * anywhere but as whitespace (tab, line feed, carriage return) between tokens.
 */
function scan(text: string): { depth: number; controlCharacter: boolean } {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char < " " && (inString || (char !== "\t" && char !== "\n" && char !== "\r"))) {
      return { depth: deepest, controlCharacter: true };
    }
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") deepest = Math.max(deepest, ++depth);
    else if (char === "}" || char === "]") depth--;
  }
  return { depth: deepest, controlCharacter: false };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
