/**
 * Result codes and their reactions: every answer's `code` ends here once its feature has acted on it.
 * A reaction is a popup on the screen shown, a change of screen, a popup whose footer changes screen,
 * or nothing; a code outside the table is only logged.
 */
import { settings } from "../settings/settings";
import { type CodeEntry, lookupEntry } from "../texts";
import { goToPage, popupWindows } from "../ui/framework";
import { t } from "../ui/text";
import { logData } from "./log";

export type Reaction =
  | { kind: "unexpected-error" }
  | { kind: "open"; screen: "connexion" | "home" }
  | { kind: "own-texts" }
  | { kind: "texts-of"; code: number }
  | { kind: "write-a-sentence" }
  | { kind: "mail-sent" }
  | { kind: "changes-saved" }
  | { kind: "title-only" }
  | { kind: "nothing" };

const groups: Array<[Reaction, readonly number[]]> = [
  [{ kind: "unexpected-error" }, [-2, -1, 3, 54, 56, 57, 66, 67, 76, 77, 80, 81, 82, 83, 84, 999, 1000]],
  [{ kind: "open", screen: "connexion" }, [1, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]],
  [{ kind: "open", screen: "home" }, [100, 102]],
  [
    { kind: "own-texts" },
    [2, 4, 5, 6, 8, 9, 15, 17, 49, 50, 51, 52, 53, 60, 61, 63, 65, 68, 70, 71, 73, 75, 78, 90, 510, 600, 700],
  ],
  [{ kind: "texts-of", code: 49 }, [62, 72]],
  [{ kind: "write-a-sentence" }, [55]],
  [{ kind: "mail-sent" }, [101]],
  [{ kind: "changes-saved" }, [103]],
  [{ kind: "title-only" }, [500]],
  [
    { kind: "nothing" },
    [
      10, 11, 12, 13, 14, 16, 58, 74, 95, 96, 97, 104, 105, 106, 107, 108, 109, 110, 113, 114, 115, 116, 117,
      118, 119, 120, 121, 122, 123, 124, 125, 126, 127, 128, 130, 131, 132, 133, 134, 150, 160, 161, 162, 200,
      201, 202, 305, 306, 315, 316, 501, 520,
    ],
  ],
];

export const reactions: ReadonlyMap<number, Reaction> = new Map(
  groups.flatMap(([reaction, codes]) => codes.map((code) => [code, reaction] as const)),
);

/** The footer text of the two popups that lead on; the same in every language. */
export const ok_footer = "Ok";
/** The upside-down face shown with code 55. */
export const upside_down_face = "&#128579;";

function entry(code: number): CodeEntry {
  return lookupEntry(settings.lang, code) ?? lookupEntry("en", code) ?? { title: "" };
}

/** The reaction of a code; a code sent as text, or none at all, has none. */
export function reactionOf(code: unknown): Reaction | undefined {
  return typeof code === "number" ? reactions.get(code) : undefined;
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
  const value = code as number;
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
      popupWindows(entry(55).title, upside_down_face);
      return;
    case "mail-sent": {
      const { title, content = "" } = entry(101);
      popupWindows(title, content, ok_footer, () => goToPage("connexion"));
      return;
    }
    case "changes-saved":
      popupWindows(entry(103).title, "", ok_footer, () => goToPage("home"));
      return;
    case "title-only":
      popupWindows(entry(500).title, "");
      return;
    case "nothing":
      return;
  }
}

/** The popup of a failed request, on the screen shown: "Communication error", no footer. */
export function showNetworkError(): void {
  popupWindows(t("errornetworktitle"), t("errornetworkcontent"));
}
