import { presentOpenGame } from "../../game/present.js";
import {
  durationHoursRange,
  lockRefusal,
  privateFriendsRange,
  publicSizeRange,
  sentenceRefusal,
} from "../../game/rules.js";
import { checkSentence, checkTopic } from "../../game/text.js";
import { addSeconds } from "../../game/times.js";
import { Code } from "../../protocol/codes.js";
import { type Answer, done, doneJsonList, doneList, refused, sealedAnswer } from "../../protocol/envelope.js";
import {
  addSentence,
  createGame,
  freeGame,
  gameStateFor,
  joinableGames,
  lockGame,
} from "../../store/games.js";
import { notifyFinished, notifyPlayers } from "../../store/outbox.js";
import { confirmedFriendsAmong, playersSeenBy } from "../../store/social.js";
import type { CommandGroup, ServerContext } from "../context.js";
import {
  forPlayer,
  GameCode,
  idField,
  idListField,
  langField,
  type PlayerRequest,
  wholeNumberField,
} from "./fields.js";
import { withinQuota } from "./quotas.js";

/**
 * What the two terms functions settle for `newGame`, which spreads it into the game record. It
 * must not gain a `status` field: that key is how `newGame` tells an `Answer` from terms.
 */
interface Terms {
  size: number;
  /**
   * Null means no time limit.
   */
  deadline: string | null;
  /**
   * Leaves out the creator, who is counted separately in `size`.
   */
  invited: number[];
}

/** A public game: 8 to 32 players, no time limit. */
function publicTerms(request: PlayerRequest): Terms | Answer {
  const size = wholeNumberField(request.fields, "game-size-input");
  // Both bounds are allowed: 8 and 32 pass, 7 and 33 do not. A size that is no whole number gets
  // this same code, while a private game's duration has a separate one.
  if (size === null || size < publicSizeRange.min || size > publicSizeRange.max)
    return refused(GameCode.outOfRange);
  return { size, deadline: null, invited: [] };
}

/** A private game: the creator and 3 to 31 confirmed friends, 1 to 48 hours. */
async function privateTerms({ fields, userId, now, db }: PlayerRequest): Promise<Terms | Answer> {
  const hours = wholeNumberField(fields, "game-time-input");
  if (hours === null) return refused(GameCode.durationType);
  if (hours < durationHoursRange.min || hours > durationHoursRange.max)
    return refused(GameCode.durationRange);
  // The size follows from the friends named, whatever the hidden slider sends.
  const selected = idListField(fields, "selected-user-id");
  if (!selected.ok) return refused(selected.code);
  // The size is the friends plus one for the creator, so a creator among the friends would be
  // counted twice.
  if (selected.ids.includes(userId)) return refused(Code.inviteError);
  const friends = selected.ids.length;
  if (friends < privateFriendsRange.min || friends > privateFriendsRange.max)
    return refused(GameCode.outOfRange);
  // One id that is not a confirmed friend makes the count fall short: 5 named and 4 confirmed
  // refuses the whole game. This query comes last, after the checks that need no database.
  if ((await confirmedFriendsAmong(db, userId, selected.ids)) !== friends) return refused(Code.inviteError);
  // Three friends and 6 hours give a size of 4 and a deadline 21600 seconds after `now`.
  return { size: friends + 1, deadline: addSeconds(now, hours * 3600), invited: selected.ids };
}

/** 105 and 305: a new game with the creator's sentence at position 0. */
async function newGame(request: PlayerRequest, isPrivate: boolean): Promise<Answer> {
  const { fields, userId, now, db } = request;
  // The order decides which refusal a player sees when several fields are wrong: sentence, topic,
  // then terms.
  const sentence = checkSentence(fields.get("new-game-text"));
  if (!sentence.ok) return refused(sentence.code);
  const topic = checkTopic(fields.get("game-topic-input"));
  if (!topic.ok) return refused(topic.code);
  const terms = isPrivate ? await privateTerms(request) : publicTerms(request);
  if ("status" in terms) return terms;
  // The invitations need the new game's id, so they are written in the callback, through its `trx`
  // and not `db`. A public game passes an empty list of players.
  await createGame(
    db,
    {
      creatorId: userId,
      isPrivate,
      topic: topic.text,
      lang: langField(fields),
      now,
      text: sentence.text,
      ...terms,
    },
    (trx, gameId) =>
      notifyPlayers(trx, {
        kind: "invited",
        userIds: terms.invited,
        gameId,
        gamePrivate: true,
        subject: topic.text,
        now,
      }),
  );
  return done(isPrivate ? 305 : 105);
}

/** 106 and 306: the games the player may join, each with its latest sentence and that author. */
async function availableGames(request: PlayerRequest, isPrivate: boolean, limit: number): Promise<Answer> {
  const { userId, now, db } = request;
  const games = await joinableGames(db, { userId, isPrivate, lang: langField(request.fields), now, limit });
  // One lookup covers the authors of the whole page, instead of one for each game.
  const players = await playersSeenBy(
    db,
    userId,
    games.map((game) => game.author_id),
  );
  return doneList(
    isPrivate ? 306 : 106,
    games.map((game) => presentOpenGame(userId, game, players)),
  );
}

/** The answers of the pages of open games, by their texts: one page shown to several askers is encoded once. */
const sharedAnswers = new WeakMap<readonly string[], Answer>();

function sharedAnswer(texts: readonly string[]): Answer {
  let answer = sharedAnswers.get(texts);
  if (!answer) {
    answer = sealedAnswer(doneJsonList(106, texts)).answer;
    sharedAnswers.set(texts, answer);
  }
  return answer;
}

/**
 * 106 and 306 through the list cache: the page depends on the asker and the language asked. The
 * public games come from those kept in memory when there are, which also tell when a turn runs out.
 */
async function cachedGames(ctx: ServerContext, request: PlayerRequest, isPrivate: boolean): Promise<Answer> {
  const key = JSON.stringify([isPrivate ? 306 : 106, request.userId, request.fields.get("lang") ?? ""]);
  const { openGames, settings } = ctx;
  if (openGames && !isPrivate && (await openGames.holdsAll(request.versions))) {
    let until: string | null = null;
    const limits = { locks: false, deadlines: false, until: () => until };
    return ctx.listCache.answer("open", key, request.now, limits, request.versions, async () => {
      const { userId, now, versions } = request;
      const lang = langField(request.fields);
      const page = await openGames.page({ userId, lang, now, limit: settings.pageSize, versions });
      if (!page) {
        // Too many open games to keep since they were asked: read from the store, and given to this
        // request alone, since the next end of a turn, which would bound how long it is kept, was not read.
        until = now;
        return availableGames(request, isPrivate, settings.pageSize);
      }
      until = page.until;
      return sharedAnswer(page.json);
    });
  }
  const limits = { locks: true, deadlines: isPrivate };
  return ctx.listCache.answer("open", key, request.now, limits, request.versions, () =>
    availableGames(request, isPrivate, settings.pageSize),
  );
}

/**
 * Locking and sending try the write first and read the game's state only after it failed, to
 * choose the refusal. A check made beforehand could be outdated by the time of the write.
 */
function turnCommands(ctx: ServerContext) {
  const lock = forPlayer(ctx, async ({ fields, userId, now, db }) => {
    const game = idField(fields, "game-id");
    if (!game.ok) return refused(game.code);
    if (await lockGame(db, game.id, userId, now, addSeconds(now, ctx.settings.turnSeconds))) return done(107);
    const current = await gameStateFor(db, game.id, userId);
    if (!current) return refused(Code.gameUnknown);
    // Free a moment ago but taken since: another player has it.
    return refused(lockRefusal(current.state, current.access, userId, now) ?? Code.gameLocked);
  });

  const free = forPlayer(ctx, async ({ fields, userId, db }) => {
    const game = idField(fields, "game-id");
    if (!game.ok) return refused(game.code);
    // A release that fails gets one code whatever the reason; the state is not read again.
    return (await freeGame(db, game.id, userId)) ? done(108) : refused(Code.gameUnknown);
  });

  // Plain and closing sentences draw on the same quota. The handler must use `r`, not `request`,
  // because `r.db` is the transaction in which the use is counted.
  const send = (closing: boolean) =>
    forPlayer(ctx, (request) => withinQuota(ctx, "sentences", request, (r) => sentence(r, closing)));
  const sentence = async ({ fields, userId, now, db }: PlayerRequest, closing: boolean): Promise<Answer> => {
    const game = idField(fields, "game-id");
    if (!game.ok) return refused(game.code);
    const sentence = checkSentence(fields.get("game-text"));
    if (!sentence.ok) return refused(sentence.code);
    const position = await addSentence(
      db,
      { gameId: game.id, userId, text: sentence.text, now, closing },
      (trx) => notifyFinished(trx, game.id, userId, now),
    );
    // Compared with undefined because positions start at 0, which a plain truth test would take
    // for a failure.
    if (position !== undefined) return done(closing ? 119 : 109);
    const current = await gameStateFor(db, game.id, userId);
    if (!current) return refused(Code.gameUnknown);
    // The fallback covers a state that changed after the failed write and no longer shows a reason
    // to refuse.
    return refused(sentenceRefusal(current.state, current.access, userId, now, closing) ?? Code.gameLocked);
  };

  return {
    lockGame: lock,
    freeGame: free,
    sendSentence: send(false),
    closeGame: send(true),
  } satisfies CommandGroup;
}

/**
 * Public and private games share one hourly quota: with a limit of 10, six public games leave room
 * for four private ones. Lists, locks and releases are not counted.
 */
export function playCommands(ctx: ServerContext) {
  return {
    createPublicGame: forPlayer(ctx, (request) =>
      withinQuota(ctx, "games", request, (r) => newGame(r, false)),
    ),
    createPrivateGame: forPlayer(ctx, (request) =>
      withinQuota(ctx, "games", request, (r) => newGame(r, true)),
    ),
    listPublicGames: forPlayer(ctx, (request) => cachedGames(ctx, request, false)),
    listPrivateGames: forPlayer(ctx, (request) => cachedGames(ctx, request, true)),
    ...turnCommands(ctx),
  } satisfies CommandGroup;
}
