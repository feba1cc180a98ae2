/**
 * The player's own sentences (116, or 316 in private play), and the report of a sentence (150).
 */
import type { Contribution } from "../class/Contribution";
import { Contributions } from "../class/Contributions";
import { command, modeCommand } from "../core/commands";
import { state } from "../state";
import { goToPage } from "../ui";
import { runServerAction } from "./friendsRequest";
import { drawContributions } from "./screens/contributions";

/** Loads the player's contributions and opens the list, which replaces the current one. */
export function getContributions(): void {
  runServerAction({
    command: modeCommand(command.listMyPublicContributions),
    onDone: (answer) => {
      const me = state.me;
      if (!me) return;
      const list = Contributions.fromAnswer(answer, me, state.private_game);
      state.list = list;
      drawContributions(list);
      goToPage("contributions");
    },
  });
}

/** The reasons a player may give; 0 is the selector's "no reason" and is never sent. */
export const report_reasons = [1, 2, 3] as const;

/** Sends the report of `contribution` with the form's reason; `onReported` runs once it is confirmed. */
export function reportContribution(
  contribution: Contribution,
  form: HTMLFormElement,
  report_type: number,
  onReported: () => void,
): void {
  runServerAction({
    command: command.report,
    fields: { "contribution-id": contribution.contribution_id },
    form,
    onDone: () => {
      contribution.report_type = report_type;
      onReported();
    },
  });
}
