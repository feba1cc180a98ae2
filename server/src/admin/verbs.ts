import type { Logger } from "pino";
import type { GameDb } from "../store/gamesSchema.js";
import {
  accountByLogin,
  type ReportedSentence,
  removeComment,
  reportedSentences,
  setHidden,
  suspendPlayer,
  unsuspendPlayer,
} from "../store/moderation.js";

/** Where a verb writes: `out` its listing, `err` what went wrong; every action is also a line of `log`. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** One line per action, with its time. */
  log: Logger;
  now(): Date;
}

/** Exit statuses: done, refused (no such sentence, comment or player), not understood. */
export const exitDone = 0;
export const exitRefused = 1;
export const exitUsage = 2;

export const verbs: readonly [string, string][] = [
  ["reports", "list the reported sentences, the latest reported first, one line each"],
  ["hide ID", 'show sentence ID as "This sentence was removed." everywhere, in the reader\'s language'],
  ["unhide ID", "show sentence ID again"],
  ["suspend LOGIN", "end the player's sessions at once and refuse their logins"],
  ["unsuspend LOGIN", "let a suspended player log in again"],
  ["remove-comment ID", "delete comment ID"],
  ["help", "list these verbs"],
];

export function helpText(): string {
  const width = Math.max(...verbs.map(([verb]) => verb.length));
  return [
    "Usage: npm run admin -- VERB [ARGUMENT]",
    "",
    ...verbs.map(([verb, what]) => `  ${verb.padEnd(width)}  ${what}`),
    "",
    "The store is found as the server finds it: DATABASE_URL, else the SQLite file in PLINKORY_DATA_DIR.",
  ].join("\n");
}

const reasonNames: Record<number, string> = {
  1: "inappropriate language",
  2: "off topic",
  3: "spelling mistakes",
};

/**
 * A player's text on one line of the operator's terminal: quoted, line breaks and quotes escaped
 * (JSON), and the invisible format characters (such as the direction overrides) written as escapes,
 * so that no text can move or hide the rest of the line.
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(
    /[\p{Cf}\u2028\u2029]/gu,
    (c) => `\\u${c.codePointAt(0)?.toString(16).padStart(4, "0")}`,
  );
}

/** One line of `reports`: id, reports and reasons, author, story, text, and "hidden" when it is. */
export function reportLine(sentence: ReportedSentence): string {
  const total = [...sentence.reasons.values()].reduce((sum, n) => sum + n, 0);
  const reasons = [...sentence.reasons.entries()]
    .sort(([a], [b]) => a - b)
    .map(([type, n]) => `${n} ${reasonNames[type] ?? `reason ${type}`}`)
    .join(", ");
  const columns = [
    String(sentence.contribution_id),
    `${total} ${total === 1 ? "report" : "reports"}: ${reasons}`,
    sentence.author === null ? "(deleted account)" : quoted(sentence.author),
    `story ${sentence.game_id} ${sentence.topic === "" ? "(free topic)" : quoted(sentence.topic)}`,
    quoted(sentence.text),
  ];
  if (sentence.hidden) columns.push("hidden");
  return columns.join("\t");
}

/** An id as typed: digits only, within the ids' range. */
function parseId(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d{1,10}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id >= 1 && id <= 2_147_483_647 ? id : undefined;
}

/**
 * Runs one verb of `npm run admin` on the store; the exit status. Each action that changes something,
 * or is refused, is logged once; `reports` and `help` only write their listing.
 */
export async function runAdmin(db: GameDb, args: readonly string[], io: AdminIo): Promise<number> {
  const [verb, argument, ...rest] = args;
  const usage = (message: string) => {
    io.err(`${message}\n\n${helpText()}`);
    return exitUsage;
  };
  if (verb === undefined || verb === "help" || verb === "--help" || verb === "-h") {
    io.out(helpText());
    return exitDone;
  }
  if (rest.length > 0) return usage(`Too many arguments for ${verb}.`);
  const now = () => io.now().toISOString();

  switch (verb) {
    case "reports": {
      if (argument !== undefined) return usage("reports takes no argument.");
      const sentences = await reportedSentences(db);
      for (const sentence of sentences) io.out(reportLine(sentence));
      if (sentences.length === 0) io.err("No reported sentences.");
      return exitDone;
    }
    case "hide":
    case "unhide": {
      const id = parseId(argument);
      if (id === undefined) return usage(`${verb} takes a sentence id (a whole number).`);
      const outcome = await setHidden(db, id, verb === "hide", now());
      if (!outcome) {
        io.log.warn({ action: verb, contribution_id: id }, `no sentence ${id}`);
        return exitRefused;
      }
      const state = verb === "hide" ? "hidden" : "shown";
      io.log.info(
        { action: verb, contribution_id: id, game_id: outcome.gameId, changed: outcome.changed },
        outcome.changed ? `sentence ${id} ${state}` : `sentence ${id} was already ${state}`,
      );
      return exitDone;
    }
    case "suspend":
    case "unsuspend": {
      if (argument === undefined || argument === "") return usage(`${verb} takes a player's login.`);
      const account = await accountByLogin(db, argument);
      if (!account) {
        io.log.warn({ action: verb, login: argument }, `no player with the login ${quoted(argument)}`);
        return exitRefused;
      }
      const who = { action: verb, login: account.nickname, user_id: account.userId };
      if (verb === "suspend") {
        const { already, sessions } = await suspendPlayer(db, account.userId, now());
        io.log.info(
          { ...who, changed: !already, sessions_ended: sessions },
          `${account.nickname} ${already ? "was already suspended" : "suspended"}, ${sessions} session(s) ended`,
        );
      } else {
        const lifted = await unsuspendPlayer(db, account.userId);
        io.log.info(
          { ...who, changed: lifted },
          lifted ? `${account.nickname} may log in again` : `${account.nickname} was not suspended`,
        );
      }
      return exitDone;
    }
    case "remove-comment": {
      const id = parseId(argument);
      if (id === undefined) return usage("remove-comment takes a comment id (a whole number).");
      const removed = await removeComment(db, id);
      if (!removed) {
        io.log.warn({ action: verb, comment_id: id }, `no comment ${id}`);
        return exitRefused;
      }
      io.log.info({ action: verb, comment_id: id, game_id: removed.gameId }, `comment ${id} removed`);
      return exitDone;
    }
    default:
      return usage(`Unknown verb ${quoted(verb)}.`);
  }
}
