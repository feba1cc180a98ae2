import { parseTimeBound } from "../../game/times.js";
import { Code } from "../../protocol/codes.js";
import { type Answer, done, doneList, refused } from "../../protocol/envelope.js";
import {
  myContributions,
  plainStoryText,
  readableStory,
  type StoryRow,
  storyItems,
  storyListing,
  storyPage,
  toggleFavourite,
  toggleLike,
} from "../../store/gamesStories.js";
import { settleFavouriteText } from "../../store/moderation.js";
import type { CommandGroup, ServerContext } from "../context.js";
import { forPlayer, GameCode, idField, type PlayerRequest } from "./fields.js";

/** 115 and 315: a page of stories, the most recently finished first, before `time-lock`. */
async function stories(request: PlayerRequest, isPrivate: boolean, limit: number): Promise<Answer> {
  const { fields, userId, now, db } = request;
  const before = parseTimeBound(fields.get("time-lock"));
  if (before === null) return refused(GameCode.durationType);
  const page = await storyPage(db, {
    userId,
    isPrivate,
    others: fields.get("display-others") === "on",
    before,
    now,
    limit,
  });
  return doneList(isPrivate ? 315 : 115, await storyItems(db, page, userId, now));
}

async function contributions(request: PlayerRequest, isPrivate: boolean): Promise<Answer> {
  const { userId, now, db } = request;
  return doneList(isPrivate ? 316 : 116, await myContributions(db, { userId, isPrivate, now }));
}

export function storyCommands(ctx: ServerContext): CommandGroup {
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
    113: forPlayer(ctx, async ({ fields, userId, now, db }) => {
      const game = idField(fields, "game-id");
      if (!game.ok) return refused(game.code);
      const story = await storyListing(db, game.id, userId, now);
      if (!story) return refused(Code.gameUnknown);
      const [item] = await storyItems(db, [story], userId, now);
      return done(113, item);
    }),
    115: forPlayer(ctx, (request) => stories(request, false, ctx.settings.pageSize)),
    315: forPlayer(ctx, (request) => stories(request, true, ctx.settings.pageSize)),
    116: forPlayer(ctx, (request) => contributions(request, false)),
    316: forPlayer(ctx, (request) => contributions(request, true)),
    117: onStory(async ({ db, userId }, story) => {
      const text = await plainStoryText(db, story.id);
      await toggleFavourite(db, story.id, userId, text);
      await settleFavouriteText(db, story.id, userId, text);
      return done(117);
    }),
    118: onStory(async ({ db, userId, now }, story) => {
      await toggleLike(db, story.id, userId, now);
      return done(118);
    }),
  };
}
