import { defineScreen, goToPage, h, type IconName, icon, plain } from "../../ui";
import { iconName } from "../../ui/icons";
import "../stories.css";
import { bindRevealTaps, revealAnnouncer, revealBar, writeRevealTexts } from "../storyReveal";

const plainView = h("div", { class: "story-plain", id: "story-plain" });
const detailedView = h("div", { class: "story-detailed", id: "story-detailed" });
bindRevealTaps(detailedView);
const shareImageLabel = h("span");
/** Draws the story as images to share; the stories feature binds its tap. */
export const shareImageButton = h(
  "button",
  { type: "button", class: "button", id: "share-image" },
  icon("image"),
  shareImageLabel,
);
const notice = h("p", { class: "story-notice", id: "story-notice", role: "status", "aria-live": "polite" });

/**
 * An icon cell. Its name is a text read but not drawn, so that a count drawn in the cell stays part of
 * what a screen reader says ("Like 3", "3 comments").
 */
function footerCell(id: string, name: IconName, ...parts: HTMLElement[]): HTMLButtonElement {
  const cell = h("button", { type: "button", class: "story-action", id }, icon(name), ...parts);
  cell.dataset.name = name;
  return cell;
}

/** The cell's name, written with the texts. */
const cellName = () => h("span", { class: "visually-hidden" });
const likesCount = h("span", { class: "story-count", id: "likes-number" });
const commentsCount = h("span", { class: "story-count", id: "comments-number" });
const commentsName = h("span", { class: "visually-hidden" });

/** The four footer cells, left to right; the stories feature binds their taps. */
export const favoriteCell = footerCell("favorite", "star", cellName());
export const likeCell = footerCell("like-game", "heart", cellName(), likesCount);
export const commentCell = footerCell("comment-game", "comment", commentsCount, commentsName);
export const shareCell = footerCell("share-game", "forward", cellName());

/** The `story` screen: one story as one plain text or sentence by sentence, with its four actions. */
export const storyScreen = defineScreen({
  id: "story",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "gear", action: () => goToPage("display-story"), labelKey: "display" },
  },
  build: () => [
    revealBar,
    plainView,
    detailedView,
    h("div", { class: "story-more" }, shareImageButton),
    revealAnnouncer,
  ],
  footer: () => [notice, h("div", { class: "story-footer" }, favoriteCell, likeCell, commentCell, shareCell)],
  writeTexts: () => {
    for (const cell of [favoriteCell, likeCell, shareCell]) {
      const name = iconName(cell.dataset.name as IconName);
      cell.title = name;
      const hidden = cell.querySelector<HTMLElement>(".visually-hidden");
      if (hidden) hidden.textContent = name;
    }
    commentsName.textContent = ` ${plain("comments")}`;
    writeRevealTexts();
    shareImageLabel.textContent = plain("shareimage");
    commentCell.title = plain("comments");
  },
});

/** Title and both views of a story; `plain` and `detailed` are the story's own view elements. */
export function fillStory(topic: string, topicClass: string, plain: Node, detailed: Node): void {
  storyScreen.setTitle({ icon: null, text: topic, className: `topic ${topicClass}` });
  plainView.replaceChildren(plain);
  detailedView.replaceChildren(detailed);
  hideNotice();
}

/** One view at a time: sentence by sentence with the authors, or the plain text. */
export function showDetailedView(detailed: boolean): void {
  detailedView.hidden = !detailed;
  plainView.hidden = detailed;
}

function setFilled(cell: HTMLElement, filled: boolean): void {
  cell.classList.toggle("is-on", filled);
  cell.setAttribute("aria-pressed", String(filled));
}

export function drawFavorite(isFavorite: boolean): void {
  setFilled(favoriteCell, isFavorite);
}

export function drawLikes(liked: boolean, likes_number: number): void {
  setFilled(likeCell, liked);
  likesCount.textContent = String(likes_number);
}

export function drawCommentsNumber(comments_number: number): void {
  commentsCount.textContent = String(comments_number);
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;
export const notice_duration_ms = 2500;

/** A short line just above the footer that fades by itself (the desktop's copy confirmation). */
export function showNotice(text: string): void {
  notice.textContent = text;
  notice.classList.add("is-shown");
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(hideNotice, notice_duration_ms);
}

function hideNotice(): void {
  clearTimeout(noticeTimer);
  notice.classList.remove("is-shown");
  notice.textContent = "";
}
