/**
 * Every result code the app reacts to, and how: a popup on the screen shown, a change of screen, a popup
 * whose footer changes screen, or nothing. The table names its codes as the shared protocol does
 * (`Code`, `command`), plus the few legacy ones below, so a bare or misspelt number does not build.
 * Loaded with the first request (codes.ts).
 */
import { Code, command, type ResultCode } from "./protocol";

/**
 * Codes the app still reacts to although this server never answers with them: an older server's,
 * each with the reaction it always had. The server's own codes come from the shared protocol; a code
 * moves from here to there the day the server answers with it.
 */
export const legacy_code = {
  answerCodeUnset: -1,
  ipLogError: 11,
  notificationInsertError: 12,
  dateMissing: 56,
  validationCodeMissing: 57,
  validationCodeSize: 67,
  newsletterType: 80,
  friendPlayedNotificationType: 81,
  gameFinishedNotificationType: 82,
  /** Two field errors that no language has a text for. */
  fieldError83: 83,
  fieldError84: 84,
  /** A success code without a text in any language. */
  success104: 104,
  notificationNumberLoaded: 114,
  friendshipNotificationNumberLoaded: 120,
  friendshipStatusLoaded: 121,
  friendPlayedNotificationSet: 126,
  gameFinishedNotificationSet: 128,
  /** A refusal without a text in any language. */
  refusal501: 501,
} as const;

export type LegacyCode = (typeof legacy_code)[keyof typeof legacy_code];
/** Every code the reaction table may name. */
export type KnownCode = ResultCode | LegacyCode;

export type Reaction =
  | { kind: "unexpected-error" }
  | { kind: "open"; screen: "connexion" | "home" }
  | { kind: "own-texts" }
  | { kind: "texts-of"; code: KnownCode }
  | { kind: "write-a-sentence" }
  | { kind: "mail-sent" }
  | { kind: "changes-saved" }
  | { kind: "title-only" }
  | { kind: "nothing" };

const legacy = legacy_code;

const groups = [
  [
    { kind: "unexpected-error" },
    [
      Code.noCommand,
      legacy.answerCodeUnset,
      Code.mailError,
      Code.idMissing,
      legacy.dateMissing,
      legacy.validationCodeMissing,
      Code.durationRange,
      legacy.validationCodeSize,
      Code.durationType,
      Code.statusType,
      legacy.newsletterType,
      legacy.friendPlayedNotificationType,
      legacy.gameFinishedNotificationType,
      legacy.fieldError83,
      legacy.fieldError84,
      Code.unexpected,
      Code.unknownCommand,
    ],
  ],
  [
    { kind: "open", screen: "connexion" },
    [
      Code.notConnected,
      Code.tokenSegments,
      Code.tokenEncoding,
      Code.tokenEmptyAlgorithm,
      Code.tokenSignature,
      Code.tokenAlgorithm,
      Code.tokenNull,
      Code.tokenDepth,
      Code.tokenControlChar,
      Code.tokenSyntax,
      Code.tokenJson,
    ],
  ],
  [{ kind: "open", screen: "home" }, [command.login, command.signUp]],
  [
    { kind: "own-texts" },
    [
      Code.emailUnknown,
      Code.loginUnknown,
      Code.badCredentials,
      Code.alreadyReset,
      Code.emailTaken,
      Code.loginTaken,
      Code.playerUnknown,
      Code.suspended,
      Code.passwordsDiffer,
      Code.emailMissing,
      Code.passwordMissing,
      Code.password2Missing,
      Code.loginMissing,
      Code.emailSize,
      Code.passwordSize,
      Code.loginSize,
      Code.sentenceTooLong,
      Code.commentTooLong,
      Code.emailInvalid,
      Code.passwordChars,
      Code.loginChars,
      Code.sentenceChars,
      Code.commentChars,
      Code.overQuota,
      Code.turnOver,
      Code.topicTooLong,
      Code.topicChars,
    ],
  ],
  [{ kind: "texts-of", code: Code.passwordsDiffer }, [Code.password2Size, Code.password2Chars]],
  [{ kind: "write-a-sentence" }, [Code.sentenceEmpty]],
  [{ kind: "mail-sent" }, [command.resetPassword]],
  [{ kind: "changes-saved" }, [command.saveAccount]],
  [{ kind: "title-only" }, [Code.gameLocked]],
  [
    { kind: "nothing" },
    [
      Code.gameUnknown,
      legacy.ipLogError,
      legacy.notificationInsertError,
      Code.inviteError,
      Code.friendshipError,
      Code.commentUnknown,
      Code.commentEmpty,
      Code.idInvalid,
      Code.registrationEmpty,
      Code.registrationSize,
      Code.registrationChars,
      legacy.success104,
      command.createPublicGame,
      command.listPublicGames,
      command.lockGame,
      command.freeGame,
      command.sendSentence,
      command.playNow,
      command.loadStory,
      legacy.notificationNumberLoaded,
      command.listPublicStories,
      command.listMyPublicContributions,
      command.toggleFavorite,
      command.toggleLike,
      command.closeGame,
      legacy.friendshipNotificationNumberLoaded,
      legacy.friendshipStatusLoaded,
      command.requestFriendship,
      command.acceptFriendship,
      command.declineFriendship,
      command.listFriends,
      legacy.friendPlayedNotificationSet,
      command.findPlayer,
      legacy.gameFinishedNotificationSet,
      command.sendRegistrationId,
      command.saveNotificationSwitches,
      command.saveWebPushSubscription,
      command.loadWebPushKey,
      command.removeWebPushSubscription,
      command.report,
      command.loadComments,
      command.comment,
      command.deleteComment,
      command.checkSession,
      command.logout,
      command.deleteAccount,
      command.createPrivateGame,
      command.listPrivateGames,
      command.listPrivateStories,
      command.listMyPrivateContributions,
      legacy.refusal501,
      Code.noGameWaiting,
    ],
  ],
] as const satisfies ReadonlyArray<readonly [Reaction, readonly KnownCode[]]>;

// Every code of the server has a row: a code it gains without a reaction here fails to build.
type Listed = (typeof groups)[number][1][number];
const every_server_code_has_a_reaction: Exclude<ResultCode, Listed> extends never ? true : never = true;
void every_server_code_has_a_reaction;
// And no legacy code is one the server has since taken as its own.
const legacy_codes_are_not_the_servers: Extract<LegacyCode, ResultCode> extends never ? true : never = true;
void legacy_codes_are_not_the_servers;

export const reactions: ReadonlyMap<KnownCode, Reaction> = new Map<KnownCode, Reaction>(
  groups.flatMap(([reaction, codes]) => codes.map((code) => [code, reaction] as const)),
);
