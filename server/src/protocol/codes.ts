import type { CommandCode } from "./commands.js";

/**
 * Result codes the server answers with, shared by the app and the server; a carried-out command
 * answers with its own code.
 */
export const Code = {
  noCommand: -2,
  notConnected: 1,
  emailUnknown: 2,
  mailError: 3,
  loginUnknown: 4,
  badCredentials: 5,
  alreadyReset: 6,
  emailTaken: 8,
  loginTaken: 9,
  gameUnknown: 10,
  inviteError: 13,
  friendshipError: 14,
  playerUnknown: 15,
  commentUnknown: 16,
  /** The account is suspended by an operator: a login is refused with it. */
  suspended: 17,
  tokenSegments: 20,
  tokenEncoding: 21,
  tokenEmptyAlgorithm: 22,
  tokenSignature: 23,
  tokenAlgorithm: 24,
  tokenNull: 25,
  tokenDepth: 26,
  tokenControlChar: 27,
  tokenSyntax: 28,
  tokenJson: 29,
  passwordsDiffer: 49,
  emailMissing: 50,
  passwordMissing: 51,
  password2Missing: 52,
  loginMissing: 53,
  idMissing: 54,
  sentenceEmpty: 55,
  commentEmpty: 58,
  emailSize: 60,
  passwordSize: 61,
  password2Size: 62,
  loginSize: 63,
  sentenceTooLong: 65,
  /** A time limit outside 1 to 48 hours. */
  durationRange: 66,
  commentTooLong: 68,
  emailInvalid: 70,
  passwordChars: 71,
  password2Chars: 72,
  loginChars: 73,
  idInvalid: 74,
  /** A time limit, or a page's time bound, that is not a time or a whole number. */
  durationType: 76,
  sentenceChars: 75,
  statusType: 77,
  commentChars: 78,
  /** Over a quota or a rate limit: nothing was done; the player may try again in a few minutes. */
  overQuota: 90,
  registrationEmpty: 95,
  registrationSize: 96,
  registrationChars: 97,
  gameLocked: 500,
  /** A sentence after the player's own turn ran out, with no other player holding the game. */
  turnOver: 510,
  /** Play now found no open game the player may join. */
  noGameWaiting: 520,
  topicTooLong: 600,
  topicChars: 700,
  unexpected: 999,
  unknownCommand: 1000,
} as const;

/** A refusal's code: one of `Code`. */
export type RefusalCode = (typeof Code)[keyof typeof Code];
/** Every code an answer may carry: a refusal's, or the code of the command carried out. */
export type ResultCode = RefusalCode | CommandCode;
