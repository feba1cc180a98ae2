/**
 * The player's own sentences (116, or 316 in private play), and the report of a sentence (150).
 */
import type { Contribution } from "../class/Contribution";
import { Contributions, type ContributionsHandlers } from "../class/Contributions";
import { additionalData } from "../core/channel";
import { command, modeCommand } from "../core/commands";
import { request, requestPage } from "../core/request";
import { state } from "../state";
import { goToPage, h, popupWindows, t } from "../ui";
import { ListEnd, type PageOutcome } from "../ui/listEnd";
import { contributionView } from "./screens/contribution";
import { drawContributions } from "./screens/contributions";
import { getStory } from "./story";
import { requestForm } from "./view";

/** The bound fields of the next page of the player's sentences: the time and id of the last one shown. */
const bound_fields = ["contribution-time-lock", "contribution-time-lock-id"] as const;

/** The next page of `list`: the sentences written before the last one shown, in the mode of the first page. */
function nextContributions(
  list: Contributions,
  private_game: boolean,
  finished: (outcome: PageOutcome) => void,
): void {
  const bound = list.next_page;
  const me = state.me;
  if (!bound || !me) {
    finished("end");
    return;
  }
  requestPage({
    command: private_game ? command.listMyPrivateContributions : command.listMyPublicContributions,
    fields: { [bound_fields[0]]: bound.time, [bound_fields[1]]: bound.id },
    confirmed: (answer) => {
      list.addPage(answer, me, private_game);
      return list.next_page !== undefined;
    },
    finished,
  });
}

/** Loads the player's contributions and opens the list, which replaces the current one. */
export function getContributions(): void {
  // Left by the pages of a list before: the first page is the newest.
  const fields = Object.fromEntries(
    bound_fields.filter((name) => additionalData.has(name)).map((name) => [name, ""]),
  );
  request({
    command: modeCommand(command.listMyPublicContributions),
    fields,
    onDone: (answer) => {
      const me = state.me;
      if (!me) return;
      const private_game = state.private_game;
      const list = Contributions.fromAnswer(answer, me, private_game, contributionsHandlers);
      const end = new ListEnd((finished) => nextContributions(list, private_game, finished));
      if (!list.next_page) end.end();
      state.list = list;
      drawContributions(list, h("div", { class: "paged-list" }, list.element, end.element));
      goToPage("contributions");
    },
  });
}

/** What the entries of the player's sentences do on a tap. */
const contributionsHandlers: ContributionsHandlers = {
  showContribution: (contribution) => contributionView.show(contribution),
  openStory: (game_id, game_indice) => getStory(game_id, game_indice),
};

/**
 * Sends the report of `contribution` with its reason (1 to 3), then shows it as reported; with no
 * reason chosen (0) only a popup asks for one.
 */
export function reportContribution(contribution: Contribution, report_type: number): void {
  if (report_type === 0) {
    popupWindows(t("choosereason"), t("choosereasontxt"));
    return;
  }
  request({
    command: command.report,
    fields: { "contribution-id": contribution.contribution_id },
    action: `${command.report}:${contribution.contribution_id}`,
    form: requestForm({ "report-type": String(report_type) }),
    onDone: () => {
      contribution.report_type = report_type;
      contributionView.showReported(contribution);
    },
  });
}
