/**
 * The `contribution` screen: one sentence with its author and time, and the form that reports it.
 * Report hands the sentence shown and the reason chosen (0 when none) to the handler of `bindReport`;
 * a tap on the author hands the author to the handler of `bindProfile`.
 */
import type { Contribution } from "../../class/Contribution";
import type { User } from "../../class/User";
import { nicknameLink } from "../../class/views";
import { state } from "../../state";
import type { TextKey } from "../../texts";
import { goToPage, h, icon, plain, replace, writeText } from "../../ui";
import { Handler, ScreenView } from "../view";
import "../contributions.css";

/** Selector values and their labels; 0 stands for no reason chosen. */
const reasons: ReadonlyArray<[value: string, key: TextKey]> = [
  ["0", "choose"],
  ["1", "inappropriatelanguage"],
  ["2", "offtopic"],
  ["3", "spellingmistakes"],
];

interface ContributionParts {
  authorSlot: HTMLSpanElement;
  saidBefore: HTMLSpanElement;
  sentence: HTMLParagraphElement;
  saidAfter: HTMLParagraphElement;
  time: HTMLParagraphElement;
  reportedLine: HTMLParagraphElement;
  reasonOptions: HTMLOptionElement[];
  reportType: HTMLSelectElement;
  reportLabel: HTMLLabelElement;
  submitLabel: HTMLSpanElement;
  reportForm: HTMLFormElement;
}

const view = new ScreenView<ContributionParts>("contribution");
const report = new Handler<[contribution: Contribution, report_type: number]>("the report");
const profile = new Handler<[user: User]>("the contribution's author");

/** The contribution on the screen: the report acts on it. */
let shown: Contribution | undefined;

function make(): ContributionParts {
  const reasonOptions = reasons.map(([value]) => h("option", { value }));
  const reportType = h("select", { id: "report-type", name: "report-type" }, ...reasonOptions);
  const reportLabel = h("label", { for: "report-type", class: "report-label" });
  const submitLabel = h("span");
  const reportForm = h(
    "form",
    { id: "contribution-form", class: "contribution-form", hidden: true },
    reportLabel,
    reportType,
    h("button", { type: "submit", id: "report", class: "button button-primary" }, icon("send"), submitLabel),
  );
  reportForm.addEventListener("submit", () => {
    if (shown) report.run(shown, Number(reportType.value));
  });
  return {
    authorSlot: h("span", { class: "contribution-author" }),
    saidBefore: h("span", { class: "said-before" }),
    sentence: h("p", { id: "contribution-text", class: "contribution-sentence" }),
    saidAfter: h("p", { class: "said-after" }),
    time: h("p", { id: "contribution-time", class: "contribution-time" }),
    reportedLine: h("p", { id: "contribution-reported", class: "contribution-reported", hidden: true }),
    reasonOptions,
    reportType,
    reportLabel,
    submitLabel,
    reportForm,
  };
}

export function defineContributionScreen(): void {
  shown = undefined;
  view.define({
    popup: true,
    header: { left: { icon: "back", action: "back" }, titleIcon: "list-bullet", titleKey: "contribution" },
    make,
    build: (parts) => [
      h(
        "p",
        { class: "author-line contribution-author-line" },
        icon("user"),
        " ",
        parts.authorSlot,
        " ",
        parts.saidBefore,
      ),
      parts.sentence,
      parts.saidAfter,
      parts.time,
      parts.reportedLine,
      parts.reportForm,
    ],
    writeTexts: () => {
      const parts = view.parts;
      writeText(parts.saidBefore, "saidbefore");
      writeText(parts.saidAfter, "saidafter");
      writeText(parts.reportedLine, "reported");
      writeText(parts.reportLabel, "report");
      writeText(parts.submitLabel, "submit");
      reasons.forEach(([, key], i) => {
        const label = plain(key);
        const option = parts.reasonOptions[i];
        if (option) option.textContent = i === 0 ? `[ ${label} ]` : label;
      });
    },
  });
}

/** Not reported: no thank-you line; the form unless the sentence is the logged-in player's own. */
function drawNotReported(contribution: Contribution): void {
  const { reportedLine, reportForm } = view.parts;
  reportedLine.hidden = true;
  reportForm.hidden = contribution.user.user_id === state.me?.user_id;
}

function drawReported(): void {
  const { reportedLine, reportForm } = view.parts;
  reportForm.hidden = true;
  reportedLine.hidden = false;
}

export const contributionView = {
  /** Report hands the sentence shown and the reason chosen (0 for none) to `handler`. */
  bindReport(handler: (contribution: Contribution, report_type: number) => void): void {
    report.set(handler);
  },
  /** A tap on the author hands the author's record to `handler`. */
  bindProfile(handler: (user: User) => void): void {
    profile.set(handler);
  },
  /** Fills the screen from the sentence and its author, then opens it. */
  show(contribution: Contribution): void {
    const parts = view.parts;
    shown = contribution;
    replace(
      parts.authorSlot,
      nicknameLink(contribution.user, () => profile.run(contribution.user)),
    );
    parts.sentence.textContent = `"${contribution.text}"`;
    parts.time.textContent = contribution.contribution_time;
    if (contribution.isReported()) drawReported();
    else drawNotReported(contribution);
    goToPage("contribution");
  },
  /** The report of `contribution` is in: the thank-you line, if that sentence is still the one shown. */
  showReported(contribution: Contribution): void {
    if (shown === contribution) drawReported();
  },
};
