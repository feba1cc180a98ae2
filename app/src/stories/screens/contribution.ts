import { type Contribution, contributionHooks } from "../../class/Contribution";
import { nicknameLink } from "../../class/views";
import { state } from "../../state";
import type { TextKey } from "../../texts";
import { defineScreen, goToPage, h, icon, plain, popupWindows, replace, t, writeText } from "../../ui";
import { reportContribution } from "../contributions";
import "../contributions.css";

const authorSlot = h("span", { class: "contribution-author" });
const saidBefore = h("span", { class: "said-before" });
const sentence = h("p", { id: "contribution-text", class: "contribution-sentence" });
const saidAfter = h("p", { class: "said-after" });
const time = h("p", { id: "contribution-time", class: "contribution-time" });
const reportedLine = h("p", { id: "contribution-reported", class: "contribution-reported", hidden: true });

/** Selector values and their labels; 0 stands for no reason chosen. */
const reasons: ReadonlyArray<[value: string, key: TextKey]> = [
  ["0", "choose"],
  ["1", "inappropriatelanguage"],
  ["2", "offtopic"],
  ["3", "spellingmistakes"],
];
const reasonOptions = reasons.map(([value]) => h("option", { value }));
export const reportTypeSelect = h("select", { id: "report-type", name: "report-type" }, ...reasonOptions);
const reportLabel = h("label", { for: "report-type", class: "report-label" });
const submitLabel = h("span");
export const reportForm = h(
  "form",
  { id: "contribution-form", class: "contribution-form", hidden: true },
  reportLabel,
  reportTypeSelect,
  h("button", { type: "submit", id: "report", class: "button button-primary" }, icon("send"), submitLabel),
);

/** The contribution on the screen: the report acts on it. */
let shown: Contribution | undefined;

export const contributionScreen = defineScreen({
  id: "contribution",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "list-bullet", titleKey: "contribution" },
  build: () => [
    h("p", { class: "author-line contribution-author-line" }, icon("user"), " ", authorSlot, " ", saidBefore),
    sentence,
    saidAfter,
    time,
    reportedLine,
    reportForm,
  ],
  writeTexts: () => {
    writeText(saidBefore, "saidbefore");
    writeText(saidAfter, "saidafter");
    writeText(reportedLine, "reported");
    writeText(reportLabel, "report");
    writeText(submitLabel, "submit");
    reasons.forEach(([, key], i) => {
      const label = plain(key);
      reasonOptions[i].textContent = i === 0 ? `[ ${label} ]` : label;
    });
  },
});

/** Not reported: no thank-you line; the form unless the sentence is the logged-in player's own. */
export function isNotReported(contribution: Contribution): void {
  reportedLine.hidden = true;
  reportForm.hidden = contribution.user.user_id === state.me?.user_id;
}

export function isReported(): void {
  reportForm.hidden = true;
  reportedLine.hidden = false;
}

/** Fills the screen from the sentence and its author, then opens it. */
export function showContribution(contribution: Contribution): void {
  shown = contribution;
  replace(authorSlot, nicknameLink(contribution.user, contribution.user_link));
  sentence.textContent = `"${contribution.text}"`;
  time.textContent = contribution.contribution_time;
  if (contribution.isReported()) isReported();
  else isNotReported(contribution);
  goToPage("contribution");
}

reportForm.addEventListener("submit", () => {
  const contribution = shown;
  if (!contribution) return;
  const report_type = Number(reportTypeSelect.value);
  if (report_type === 0) {
    popupWindows(t("choosereason"), t("choosereasontxt"));
    return;
  }
  reportContribution(contribution, reportForm, report_type, () => {
    if (shown === contribution) isReported();
  });
});

contributionHooks.show = (contribution) => showContribution(contribution);
