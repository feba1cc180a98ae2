/**
 * "Share as image": the current story drawn as PNG cards in the app (nothing goes to the server),
 * handed to the share sheet on a phone, downloaded in a browser. The outcome is only logged, as for
 * the shared text.
 */
import type { Story } from "../class/Story";
import { config } from "../config";
import { logData } from "../core/channel";
import { platform } from "../platform";
import { settings } from "../settings/settings";
import { exclamations, getRandomText } from "../texts";
import { plain } from "../ui";
import { type CardFonts, type CardStory, drawStoryCards } from "./storyCard";
import { currentStory } from "./storyCurrent";
import { storyAddress } from "./storyShare";

/** The date of a story's end, written as the reader's language writes dates. */
export function finishedLine(date: string, lang: string = settings.lang): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T12:00:00`) : undefined;
  const shown =
    day && !Number.isNaN(day.getTime())
      ? new Intl.DateTimeFormat(lang, { dateStyle: "long" }).format(day)
      : date;
  return plain("storypagefinished").replace("{date}", shown);
}

export function cardStoryOf(story: Story): CardStory {
  return {
    topic: story.game_topic,
    sentences: story.contributions.map((contribution) => ({
      author: contribution.user.nickname,
      text: contribution.text,
    })),
    date: finishedLine(story.game_time_lock),
    address: story.private_game ? config.download_url : storyAddress(story.game_id),
  };
}

/** The families the story screen draws the story and the names in. */
function storyFonts(): CardFonts {
  const family = (selector: string) => {
    const element = document.querySelector(selector) ?? document.body;
    return getComputedStyle(element).fontFamily || "sans-serif";
  };
  return { story: family("#story .sentence-box, #story .story-text"), plain: family("#story .author-line") };
}

/** Waits for the faces (and the parts of them) that the card's texts need. */
async function loadFonts(fonts: CardFonts, card: CardStory): Promise<void> {
  if (!document.fonts) return;
  const text = [card.topic, ...card.sentences.map((s) => `${s.author} ${s.text}`), card.date].join(" ");
  await Promise.all([
    document.fonts.load(`46px ${fonts.story}`, text),
    document.fonts.load(`bold 64px ${fonts.story}`, text),
    document.fonts.load(`600 34px ${fonts.plain}`, text),
  ]).catch(() => undefined);
}

let drawing = false;

export async function shareStoryImage(): Promise<void> {
  const story = currentStory();
  if (!story || drawing) return;
  drawing = true;
  try {
    const card = cardStoryOf(story);
    const fonts = storyFonts();
    await loadFonts(fonts, card);
    const blobs = await drawStoryCards(card, fonts);
    const files = blobs.map((blob, i) => ({ name: `plinkory-story-${story.game_id}-${i + 1}.png`, blob }));
    await platform().shareFiles(files, getRandomText(exclamations(settings.lang), Math.random));
    logData("Share done");
  } catch (error) {
    logData(`Share error : ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    drawing = false;
  }
}
