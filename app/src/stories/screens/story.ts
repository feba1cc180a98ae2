/**
 * The `story` screen: one story as one plain text or sentence by sentence, "Share as image", and the
 * footer's four actions (favourite, like, comments, share), each handing a tap to the handler its
 * `bind…` method set. The reveal's bar and live region sit above and below the story.
 */
import { goToPage, h, type IconName, icon, plain, type Screen } from "../../ui";
import { iconName } from "../../ui/icons";
import "../stories.css";
import { bindRevealTaps, makeRevealParts, type RevealParts, writeRevealTexts } from "../storyReveal";
import { Handler, ScreenView } from "../view";

interface StoryParts {
  plainView: HTMLDivElement;
  detailedView: HTMLDivElement;
  shareImageLabel: HTMLSpanElement;
  shareImage: HTMLButtonElement;
  notice: HTMLParagraphElement;
  likesCount: HTMLSpanElement;
  commentsCount: HTMLSpanElement;
  commentsName: HTMLSpanElement;
  favoriteCell: HTMLButtonElement;
  likeCell: HTMLButtonElement;
  commentCell: HTMLButtonElement;
  shareCell: HTMLButtonElement;
  reveal: RevealParts;
}

const view = new ScreenView<StoryParts>("story");
const favorite = new Handler("the story's favourite");
const like = new Handler("the story's like");
const comments = new Handler("the story's comments");
const share = new Handler("the story's share");
const shareImage = new Handler("the story's share as image");

/**
 * An icon cell. Its name is a text read but not drawn, so that a count drawn in the cell stays part of
 * what a screen reader says ("Like 3", "3 comments").
 */
function footerCell(id: string, name: IconName, tap: () => void, ...parts: HTMLElement[]): HTMLButtonElement {
  const cell = h("button", { type: "button", class: "story-action", id }, icon(name), ...parts);
  cell.dataset.name = name;
  cell.addEventListener("click", tap);
  return cell;
}

/** The cell's name, written with the texts. */
const cellName = () => h("span", { class: "visually-hidden" });

function make(screen: Screen): StoryParts {
  const detailedView = h("div", { class: "story-detailed", id: "story-detailed" });
  bindRevealTaps(detailedView);
  const shareImageLabel = h("span");
  const shareImageButton = h(
    "button",
    { type: "button", class: "button", id: "share-image" },
    icon("image"),
    shareImageLabel,
  );
  shareImageButton.addEventListener("click", () => shareImage.run());
  const likesCount = h("span", { class: "story-count", id: "likes-number" });
  const commentsCount = h("span", { class: "story-count", id: "comments-number" });
  const commentsName = h("span", { class: "visually-hidden" });
  return {
    plainView: h("div", { class: "story-plain", id: "story-plain" }),
    detailedView,
    shareImageLabel,
    shareImage: shareImageButton,
    notice: h("p", { class: "story-notice", id: "story-notice", role: "status", "aria-live": "polite" }),
    likesCount,
    commentsCount,
    commentsName,
    favoriteCell: footerCell("favorite", "star", () => favorite.run(), cellName()),
    likeCell: footerCell("like-game", "heart", () => like.run(), cellName(), likesCount),
    commentCell: footerCell("comment-game", "comment", () => comments.run(), commentsCount, commentsName),
    shareCell: footerCell("share-game", "forward", () => share.run(), cellName()),
    reveal: makeRevealParts(screen),
  };
}

export function defineStoryScreen(): void {
  clearTimeout(noticeTimer);
  view.define({
    popup: true,
    header: {
      left: { icon: "back", action: "back" },
      right: { icon: "gear", action: () => goToPage("display-story"), labelKey: "display" },
    },
    make,
    build: (parts) => [
      parts.reveal.bar,
      parts.plainView,
      parts.detailedView,
      h("div", { class: "story-more" }, parts.shareImage),
      parts.reveal.announcer,
    ],
    footer: (parts) => [
      parts.notice,
      h(
        "div",
        { class: "story-footer" },
        parts.favoriteCell,
        parts.likeCell,
        parts.commentCell,
        parts.shareCell,
      ),
    ],
    writeTexts: () => {
      const parts = view.parts;
      for (const cell of [parts.favoriteCell, parts.likeCell, parts.shareCell]) {
        const name = iconName(cell.dataset.name as IconName);
        cell.title = name;
        const hidden = cell.querySelector<HTMLElement>(".visually-hidden");
        if (hidden) hidden.textContent = name;
      }
      parts.commentsName.textContent = ` ${plain("comments")}`;
      writeRevealTexts();
      parts.shareImageLabel.textContent = plain("shareimage");
      parts.commentCell.title = plain("comments");
    },
  });
}

function setFilled(cell: HTMLElement, filled: boolean): void {
  cell.classList.toggle("is-on", filled);
  cell.setAttribute("aria-pressed", String(filled));
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;
export const notice_duration_ms = 2500;

function hideNotice(): void {
  clearTimeout(noticeTimer);
  const { notice } = view.parts;
  notice.classList.remove("is-shown");
  notice.textContent = "";
}

export const storyView = {
  bindFavorite(handler: () => void): void {
    favorite.set(handler);
  },
  bindLike(handler: () => void): void {
    like.set(handler);
  },
  bindComments(handler: () => void): void {
    comments.set(handler);
  },
  bindShare(handler: () => void): void {
    share.set(handler);
  },
  bindShareImage(handler: () => void): void {
    shareImage.set(handler);
  },
  /** Title and both views of a story; `plain` and `detailed` are the story's own view elements. */
  fill(topic: string, topicClass: string, plain: Node, detailed: Node): void {
    const parts = view.parts;
    view.screen.setTitle({ icon: null, text: topic, className: `topic ${topicClass}` });
    parts.plainView.replaceChildren(plain);
    parts.detailedView.replaceChildren(detailed);
    hideNotice();
  },
  /** One view at a time: sentence by sentence with the authors, or the plain text. */
  showDetailedView(detailed: boolean): void {
    const parts = view.parts;
    parts.detailedView.hidden = !detailed;
    parts.plainView.hidden = detailed;
  },
  drawFavorite(isFavorite: boolean): void {
    setFilled(view.parts.favoriteCell, isFavorite);
  },
  drawLikes(liked: boolean, likes_number: number): void {
    const parts = view.parts;
    setFilled(parts.likeCell, liked);
    parts.likesCount.textContent = String(likes_number);
  },
  drawCommentsNumber(comments_number: number): void {
    view.parts.commentsCount.textContent = String(comments_number);
  },
  /** A short line just above the footer that fades by itself (the desktop's copy confirmation). */
  showNotice(text: string): void {
    const { notice } = view.parts;
    notice.textContent = text;
    notice.classList.add("is-shown");
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(hideNotice, notice_duration_ms);
  },
};
