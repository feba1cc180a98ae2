/**
 * Result codes and their reactions: every answer's `code` ends here once its feature has acted on it.
 * Each code's reaction is read from the table (reactions.ts); a code outside it is only logged.
 */
import { settings } from "../settings/settings";
import { type CodeEntry, isLanguageLoaded, loadLanguage, lookupEntry } from "../texts";
import { goToPage, popupWindows } from "../ui/framework";
import { t } from "../ui/text";
import { logData } from "./log";
import { Code, command } from "./protocol";
import type { KnownCode, Reaction } from "./reactions";

export type { KnownCode, Reaction } from "./reactions";

let reactions: ReadonlyMap<KnownCode, Reaction> | undefined;
let reactionsLoad: Promise<ReadonlyMap<KnownCode, Reaction>> | undefined;

/**
 * The reaction table, a chunk of its own, as no code is answered before the first request: each
 * request asks for it as it is sent (request.ts), so it is here by the answer. A failed load may be
 * tried again.
 */
export function loadReactions(): Promise<ReadonlyMap<KnownCode, Reaction>> {
  reactionsLoad ??= import("./reactions").then(
    (module) => {
      reactions = module.reactions;
      return module.reactions;
    },
    (error: unknown) => {
      reactionsLoad = undefined;
      throw error;
    },
  );
  return reactionsLoad;
}

/** The footer text of the two popups that lead on; the same in every language. */
export const ok_footer = "Ok";
/** The upside-down face shown with code 55. */
export const upside_down_face = "&#128579;";

function entry(code: KnownCode): CodeEntry {
  return lookupEntry(settings.lang, code) ?? lookupEntry("en", code) ?? { title: "" };
}

/** The reaction of a code in `table`; a code sent as text, or none at all, has none. */
function reactionIn(table: ReadonlyMap<KnownCode, Reaction>, code: unknown): Reaction | undefined {
  return typeof code === "number" ? table.get(code as KnownCode) : undefined;
}

export function interpretCode(code: unknown): void {
  if (!reactions) {
    // Answered before the table is here (it is asked for with the request): acted on once it is.
    void loadReactions().then(
      () => interpretCode(code),
      () => logData(`Code ${String(code)} not interpreted: its reactions could not be loaded.`),
    );
    return;
  }
  const reaction = reactionIn(reactions, code);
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
