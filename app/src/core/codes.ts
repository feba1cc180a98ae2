/**
 * Result codes and their reactions: every answer's `code` ends here once its feature has acted on it.
 * A reaction is a popup on the screen shown, a change of screen, a popup whose footer changes screen,
 * or nothing; a code outside the table is only logged. The table names its codes as the shared protocol
 * does (`Code`, `command`), plus the few legacy ones below, so a bare or misspelt number does not build.
 */
import { settings } from "../settings/settings";
import { type CodeEntry, isLanguageLoaded, loadLanguage, lookupEntry } from "../texts";
import { goToPage, popupWindows } from "../ui/framework";
import { t } from "../ui/text";
import { logData } from "./log";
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

/** The footer text of the two popups that lead on; the same in every language. */
export const ok_footer = "Ok";
/** The upside-down face shown with code 55. */
export const upside_down_face = "&#128579;";

function entry(code: KnownCode): CodeEntry {
  return lookupEntry(settings.lang, code) ?? lookupEntry("en", code) ?? { title: "" };
}

/** The reaction of a code; a code sent as text, or none at all, has none. */
export function reactionOf(code: unknown): Reaction | undefined {
  return typeof code === "number" ? reactions.get(code as KnownCode) : undefined;
}

export function interpretCode(code: unknown): void {
  const reaction = reactionOf(code);
  if (!reaction) {
    logData(
      code === undefined
        ? "No code in the answer: not interpreted."
        : `Code ${String(code)} not interpreted.`,
    );
    return;
  }
  const value = code as KnownCode;
  // The codes' own texts are in English's second part, which comes with the features: a code answered
  // before it is here (a login tapped at once) is shown once it has come, or has failed to.
  if (readsEntry(reaction) && !isLanguageLoaded("en")) {
    const react = () => reactTo(reaction, value);
    void loadLanguage("en").then(react, react);
    return;
  }
  reactTo(reaction, value);
}

/** Whether a reaction shows a code's own entry (the others use first-bundle texts or none). */
function readsEntry(reaction: Reaction): boolean {
  return !(reaction.kind === "unexpected-error" || reaction.kind === "open" || reaction.kind === "nothing");
}

function reactTo(reaction: Reaction, value: KnownCode): void {
  switch (reaction.kind) {
    case "unexpected-error":
      popupWindows(t("unexpectederrortitle"), t("unexpectederrorcontent") + String(value));
      return;
    case "open":
      goToPage(reaction.screen);
      return;
    case "own-texts": {
      const { title, content = "" } = entry(value);
      popupWindows(title, content);
      return;
    }
    case "texts-of": {
      const { title, content = "" } = entry(reaction.code);
      popupWindows(title, content);
      return;
    }
    case "write-a-sentence":
      popupWindows(entry(Code.sentenceEmpty).title, upside_down_face);
      return;
    case "mail-sent": {
      const { title, content = "" } = entry(command.resetPassword);
      popupWindows(title, content, ok_footer, () => goToPage("connexion"));
      return;
    }
    case "changes-saved":
      popupWindows(entry(command.saveAccount).title, "", ok_footer, () => goToPage("home"));
      return;
    case "title-only":
      popupWindows(entry(Code.gameLocked).title, "");
      return;
    case "nothing":
      return;
  }
}

/** The popup of a failed request, on the screen shown: "Communication error", no footer. */
export function showNetworkError(): void {
  popupWindows(t("errornetworktitle"), t("errornetworkcontent"));
}
