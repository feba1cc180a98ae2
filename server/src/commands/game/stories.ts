import { presentOwnSentence, presentStories, type StoryRecord } from "../../game/present.js";
import { Code } from "../../protocol/codes.js";
import { type Answer, done, doneList, refused } from "../../protocol/envelope.js";
import {
  myContributions,
  plainStoryText,
  readableStory,
  type StoryRow,
  storyListing,
  storyPage,
  storySentences,
  toggleFavourite,
  toggleLike,
} from "../../store/gamesStories.js";
import { settleFavouriteText } from "../../store/moderation.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, idField, type PlayerRequest, pageBoundField } from "./fields.js";

/** The story fields of finished stories, their sentences and authors read in two statements. */
async function storyItemsOf(request: PlayerRequest, stories: readonly StoryRecord[]) {
  const { db, userId, now } = request;
  const { sentences, players } = await storySentences(
    db,
    stories.map((story) => story.id),
    userId,
  );
  return presentStories(userId, stories, sentences, players, now);
}

/**
 * 115 and 315: a page of stories, the most recently finished first, before `time-lock` (the
 * `game_time_lock` of the last story of the page before); `time-lock-id`, that story's id, keeps the
 * stories finished at the same moment from being skipped.
 */
async function stories(
  ctx: ServerContext,
  request: PlayerRequest,
  isPrivate: boolean,
  limit: number,
): Promise<Answer> {
  const { fields, userId, now, db } = request;
  const bound = pageBoundField(fields, "time-lock");
  if (!bound.ok) return refused(bound.code);
  // One story more than a page tells whether another page follows.
  const rows = await storyPage(db, {
    userId,
    isPrivate,
    others: fields.get("display-others") === "on",
    bound: bound.bound,
    now,
    limit: limit + 1,
  });
  const code = isPrivate ? 315 : 115;
  const more = rows.length > limit;
  if (ctx.storyTexts) {
    const { items, json } = await ctx.storyTexts.items(userId, rows.slice(0, limit), now, request.versions);
    return doneList(code, items, { more, json });
  }
  return doneList(code, await storyItemsOf(request, rows.slice(0, limit)), { more });
}

/**
 * 115 and 315 through the list cache: the page depends on the asker, the language (a hidden sentence
 * is shown in it), whether others' stories are asked for, and the page's bound as sent.
 */
function cachedStories(ctx: ServerContext, request: PlayerRequest, isPrivate: boolean): Promise<Answer> {
  const { fields, userId } = request;
  const key = [
    isPrivate ? 315 : 115,
    userId,
    fields.get("lang") ?? "",
    fields.get("display-others") === "on" ? 1 : 0,
    fields.get("time-lock") ?? "",
    fields.get("time-lock-id") ?? "",
  ];
  return ctx.listCache.answer(
    "stories",
    JSON.stringify(key),
    request.now,
    { locks: false, deadlines: isPrivate },
    request.versions,
    () => stories(ctx, request, isPrivate, ctx.settings.pageSize),
  );
}

/**
 * 116 and 316: a page of the player's sentences, the newest first; the next page is asked with
 * `contribution-time-lock` and `contribution-time-lock-id`, the `contribution_time` and
 * `contribution_id` of the last sentence of the page before.
 */
async function contributions(request: PlayerRequest, isPrivate: boolean, limit: number): Promise<Answer> {
  const { fields, userId, now, db } = request;
  const bound = pageBoundField(fields, "contribution-time-lock");
  if (!bound.ok) return refused(bound.code);
  const rows = await myContributions(db, { userId, isPrivate, now, bound: bound.bound, limit: limit + 1 });
  return doneList(isPrivate ? 316 : 116, rows.slice(0, limit).map(presentOwnSentence), {
    more: rows.length > limit,
  });
}

export function storyCommands(ctx: ServerContext) {
  /** A command on one story the player may read; code 10 for any other game. */
  const onStory = (act: (request: PlayerRequest, story: StoryRow) => Promise<Answer>) =>
    forPlayer(ctx, async (request) => {
      const game = idField(request.fields, "game-id");
      if (!game.ok) return refused(game.code);
      const story = await readableStory(request.db, game.id, request.userId, request.now);
      if (!story) return refused(Code.gameUnknown);
      return act(request, story);
    });

  return {
    loadStory: forPlayer(ctx, async (request) => {
      const { fields, userId, now, db } = request;
      const game = idField(fields, "game-id");
      if (!game.ok) return refused(game.code);
      const story = await storyListing(db, game.id, userId, now);
      if (!story) return refused(Code.gameUnknown);
      const [item] = await storyItemsOf(request, [story]);
      return done(113, item);
    }),
    listPublicStories: forPlayer(ctx, (request) => cachedStories(ctx, request, false)),
    listPrivateStories: forPlayer(ctx, (request) => cachedStories(ctx, request, true)),
    listMyPublicContributions: forPlayer(ctx, (request) =>
      contributions(request, false, ctx.settings.pageSize),
    ),
    listMyPrivateContributions: forPlayer(ctx, (request) =>
      contributions(request, true, ctx.settings.pageSize),
    ),
    toggleFavorite: onStory(async ({ db, userId }, story) => {
      const text = await plainStoryText(db, story.id);
      await toggleFavourite(db, story.id, userId, text);
      await settleFavouriteText(db, story.id, userId, text);
      return done(117);
    }),
    toggleLike: onStory(async ({ db, userId, now }, story) => {
      await toggleLike(db, story.id, userId, now);
      return done(118);
    }),
  } satisfies CommandGroup;
}
