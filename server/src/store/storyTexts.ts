import { LRUCache } from "lru-cache";
import { packedStoryTexts, presentStory, type StoryRecord, storyFields, storyJson } from "../game/present.js";
import type { Item } from "../protocol/envelope.js";
import type { GameDb } from "./gamesSchema.js";
import { storySentences } from "./gamesStories.js";
import { type ListVersions, listVersionIds } from "./listCache.js";
import { listVersionRows } from "./migrations/010_list_versions.js";
import type { GameChanges } from "./openGames.js";

/*
 * The packed texts of finished stories as each player sees them, kept between pages. A finished
 * story's sentences no longer change, but for what an operator hides or shows, an author's rename,
 * favourite or deleted account, and the player's friendships and reports. The players' version
 * (migration 010) counts up on each of the latter, and a kept text is checked against it; the
 * changes of the story's own rows (a sentence hidden or shown, an author gone) are those the open
 * games follow (migration 011), and a text is kept only while none came after the version it was
 * read at. A story's likes and comments, which do change, are read with the page and written beside
 * the kept text, so that a page asked again after a like reads the stories and their counts, and no
 * sentence; so do other games finishing.
 */

export interface StoryTexts {
  /** The items of the finished stories for the player, in order, and the JSON text of each. */
  /** `versions` are read before the stories, as for the list cache. */
  items(
    userId: number,
    stories: readonly StoryRecord[],
    now: string,
    versions: ListVersions,
  ): Promise<{ items: Item[]; json: string[] }>;
}

interface KeptText {
  /** The players' version it was read at. */
  people: number;
  /** The open games' version it was read at. */
  open: number;
  text: string;
  /** The text as a JSON string. */
  json: string;
}

const [openAt, peopleAt] = [listVersionRows.open, listVersionRows.people].map((id) =>
  listVersionIds.indexOf(id),
);

/** Memory counted for a kept text beyond its characters (two bytes each, in the text and its JSON). */
const keptOverhead = 160;

/** The story texts of `db` kept in at most `maxBytes`, the least recently used dropped first (lru-cache). */
export function createStoryTexts(db: GameDb, changes: GameChanges, maxBytes: number): StoryTexts {
  const kept = new LRUCache<string, KeptText>({
    maxSize: Math.max(maxBytes, 1),
    sizeCalculation: (entry) => keptOverhead + 2 * (entry.text.length + entry.json.length),
  });
  return {
    async items(userId, stories, now, listVersions) {
      // Read before the sentences: a text read after a change is kept under that change's version or a newer one.
      const people = listVersions[peopleAt];
      const open = listVersions[openAt];
      await changes.sync(open);
      const texts = new Map<number, KeptText>();
      const missing: StoryRecord[] = [];
      for (const story of stories) {
        const found = kept.get(`${userId}|${story.id}`);
        if (found && found.people === people && changes.unchangedSince(story.id, found.open)) {
          texts.set(story.id, found);
        } else missing.push(story);
      }
      if (missing.length > 0) {
        const { sentences, players } = await storySentences(
          db,
          missing.map((story) => story.id),
          userId,
        );
        for (const [id, text] of packedStoryTexts(userId, missing, sentences, players, now)) {
          const entry = { people, open, text, json: JSON.stringify(text) };
          kept.set(`${userId}|${id}`, entry);
          texts.set(id, entry);
        }
      }
      const items: Item[] = [];
      const json: string[] = [];
      for (const story of stories) {
        const text = texts.get(story.id);
        if (!text) throw new Error(`no text read for story ${story.id}`);
        const fields = storyFields(story, now);
        items.push(presentStory(story, text.text, now));
        json.push(storyJson(fields, text.json));
      }
      return { items, json };
    },
  };
}
