/**
 * Sharing the current story through the share sheet: its text, a random exclamation as subject, and
 * an address: a public story's own page on the server (`/stories/ID`, which anyone can open and which
 * links the download page), the download page for a private one. Nothing is sent to the server and
 * the outcome is only logged. A desktop browser without the Web Share API copies the text and the
 * link instead, with a short confirmation.
 */
import { config } from "../config";
import { logData } from "../core/channel";
import type { ShareContent } from "../platform";
import { platform } from "../platform";
import { settings } from "../settings/settings";
import { exclamations, getRandomText, type LangCode } from "../texts";
import { storyView } from "./screens/story";
import { currentStory } from "./storyCurrent";

/** The confirmation of the desktop copy, which the catalogue has no entry for. */
export const story_copied: Record<LangCode, string> = {
  en: "Story and link copied.",
  fr: "Histoire et lien copiés.",
  es: "Historia y enlace copiados.",
  pt: "História e link copiados.",
  ru: "История и ссылка скопированы.",
  uk: "Історію та посилання скопійовано.",
  ja: "ストーリーとリンクをコピーしました。",
  ko: "이야기와 링크를 복사했습니다.",
};

/** The public page of a story, on the server the app talks to. */
export function storyAddress(game_id: number): string {
  const base = config.server_path === "" ? `${window.location.origin}/` : config.server_path;
  return new URL(`stories/${game_id}`, base).href;
}

export function shareContent(
  text: string,
  random: () => number = Math.random,
  url: string = config.download_url,
): ShareContent {
  return {
    message: text,
    subject: getRandomText(exclamations(settings.lang), random),
    url,
  };
}

/** The text the desktop copy puts on the clipboard: the story, then the link on its own line. */
export function copiedText(content: ShareContent): string {
  return `${content.message}\n${content.url}`;
}

/** Where the asynchronous clipboard is refused (no permission, no focus), the older copy command. */
function copyWithSelection(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyToClipboard(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
  } catch (error) {
    if (!copyWithSelection(text)) throw error;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a share sheet exists here: the phone's, or the browser's Web Share API. */
function hasShareSheet(): boolean {
  return platform().kind === "phone" || typeof navigator.share === "function";
}

export function shareGame(): void {
  const story = currentStory();
  if (!story) return;
  const content = shareContent(
    story.text,
    Math.random,
    story.private_game ? config.download_url : storyAddress(story.game_id),
  );
  if (hasShareSheet()) {
    platform()
      .share(content)
      .then(
        () => logData("Share done"),
        (error: unknown) => logData(`Share error : ${describe(error)}`),
      );
    return;
  }
  copyToClipboard(copiedText(content)).then(
    () => {
      logData("Share done: copied to the clipboard");
      storyView.showNotice(story_copied[settings.lang]);
    },
    (error: unknown) => logData(`Share error : ${describe(error)}`),
  );
}
