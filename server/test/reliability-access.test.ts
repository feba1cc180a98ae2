/*
 * Sends commands for players who have no right to them, and checks that the reply is a refusal
 * with the expected code and that the database is unchanged. The setup plays out games, a comment,
 * a held lock and a pending friend request through ordinary commands and keeps their ids in one
 * fixture. Each case names an actor, a command and a function that picks ids from that fixture.
 * The cases can share it because a refusal changes nothing; the closing test does change data, so
 * it must stay after them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createGame, makeFriends, type Player, playTurn, signUpPlayers } from "./gamePlayers.js";
import { snapshot } from "./reliability-support.js";
import type { Fields } from "./support.js";
import { dialects, emailOf, useTestServer } from "./support.js";

/** What each case needs to name: the ids of the fixture's games, sentences, comment and players. */
interface Fixture {
  /**
   * The friend belongs to the owner's private circle, the locker holds the lock on the public
   * game, and the outsider has a request pending with the asked player but no friend or
   * invitation.
   */
  players: Record<"owner" | "friend" | "locker" | "outsider" | "asked", Player>;
  /**
   * Still under way, with two sentences: the owner's and the friend's.
   */
  privateGame: number;
  /**
   * Finished in four sentences, by the owner and the three invited friends.
   */
  privateStory: number;
  /**
   * Under way and locked by the locker throughout the table of cases.
   */
  publicGame: number;
  /**
   * Finished by eight players; it carries the friend's comment.
   */
  publicStory: number;
  /** A public game nobody holds. */
  freeGame: number;
  /** The first, now hidden, sentence of the unfinished public game, and its latest. */
  hiddenSentence: number;
  latestPublicSentence: number;
  latestPrivateSentence: number;
  /**
   * The second sentence, written by the friend, so the outsider's report of it is not refused for
   * being their own.
   */
  privateStorySentence: number;
  /**
   * The friend's sentence in the finished public story, where the only thing against the report is
   * who wrote the sentence.
   */
  friendsOwnSentence: number;
  friendsComment: number;
}

type Actor = keyof Fixture["players"];
/**
 * The fields are a function because the table is read while tests are collected, before beforeAll
 * has created any id.
 */
type Case = [name: string, actor: Actor, command: number, fields: (f: Fixture) => Fields, code: number];

/**
 * Holds the text fields of both the writing and the comment commands, so that one constant serves
 * either and a refusal is not due to missing text.
 */
const text = { "game-text": "Mine now.", "comment-text": "Mine too." };

/**
 * The code tells refusals apart: writing in a game held by another gives 500, while writing in a
 * free game without its lock gives 510. In the last two cases the outsider keeps one of their own
 * values and sends the friend's nickname or address in capitals, so a comparison that minded case
 * would let it through. The private game with strangers names three players, as many as the
 * fixture's own invitations, and one of them has only a pending request.
 */
const cases: Case[] = [
  ["lock a private game they are not invited to", "outsider", 107, (f) => ({ "game-id": f.privateGame }), 10],
  [
    "write in a private game they are not invited to",
    "outsider",
    109,
    (f) => ({ "game-id": f.privateGame, ...text }),
    10,
  ],
  [
    "close a private game they are not invited to",
    "outsider",
    119,
    (f) => ({ "game-id": f.privateGame, ...text }),
    10,
  ],
  ["free a private game they are not invited to", "outsider", 108, (f) => ({ "game-id": f.privateGame }), 10],
  ["read a private story not theirs", "outsider", 113, (f) => ({ "game-id": f.privateStory }), 10],
  ["favour a private story not theirs", "outsider", 117, (f) => ({ "game-id": f.privateStory }), 10],
  ["like a private story not theirs", "outsider", 118, (f) => ({ "game-id": f.privateStory }), 10],
  [
    "read the comments of a private story not theirs",
    "outsider",
    160,
    (f) => ({ "game-id": f.privateStory }),
    10,
  ],
  [
    "comment on a private story not theirs",
    "outsider",
    161,
    (f) => ({ "game-id": f.privateStory, ...text }),
    10,
  ],
  [
    "report a sentence of a private story not theirs",
    "outsider",
    150,
    (f) => ({ "contribution-id": f.privateStorySentence, "report-type": 1 }),
    10,
  ],
  [
    "report the latest sentence of a private game not theirs",
    "outsider",
    150,
    (f) => ({ "contribution-id": f.latestPrivateSentence, "report-type": 2 }),
    10,
  ],
  ["read an unfinished story", "outsider", 113, (f) => ({ "game-id": f.publicGame }), 10],
  ["favour an unfinished story", "outsider", 117, (f) => ({ "game-id": f.publicGame }), 10],
  ["like an unfinished story", "outsider", 118, (f) => ({ "game-id": f.publicGame }), 10],
  ["read the comments of an unfinished story", "outsider", 160, (f) => ({ "game-id": f.publicGame }), 10],
  ["comment on an unfinished story", "outsider", 161, (f) => ({ "game-id": f.publicGame, ...text }), 10],
  [
    "report a sentence still hidden in an unfinished game",
    "outsider",
    150,
    (f) => ({ "contribution-id": f.hiddenSentence, "report-type": 3 }),
    10,
  ],
  [
    "report one's own sentence",
    "friend",
    150,
    (f) => ({ "contribution-id": f.friendsOwnSentence, "report-type": 1 }),
    10,
  ],
  ["delete someone else's comment", "outsider", 162, (f) => ({ "comment-id": f.friendsComment }), 16],
  ["free a lock another player holds", "outsider", 108, (f) => ({ "game-id": f.publicGame }), 10],
  ["lock a game another player holds", "outsider", 107, (f) => ({ "game-id": f.publicGame }), 500],
  [
    "write in a game another player holds",
    "outsider",
    109,
    (f) => ({ "game-id": f.publicGame, ...text }),
    500,
  ],
  ["write in a game without locking it", "outsider", 109, (f) => ({ "game-id": f.freeGame, ...text }), 510],
  ["lock a finished story", "outsider", 107, (f) => ({ "game-id": f.publicStory }), 10],
  [
    "start a private game with players who are not their friends",
    "outsider",
    305,
    (f) => ({
      "selected-user-id": [f.players.owner.id, f.players.friend.id, f.players.asked.id].join(","),
      "new-game-text": "Uninvited.",
      "game-topic-input": "",
      "game-time-input": 2,
    }),
    13,
  ],
  [
    "accept the request they sent themselves",
    "outsider",
    123,
    (f) => ({ "player-id": f.players.asked.id }),
    14,
  ],
  ["accept a request nobody sent", "outsider", 123, (f) => ({ "player-id": f.players.owner.id }), 14],
  ["end a friendship that is not theirs", "outsider", 124, (f) => ({ "player-id": f.players.friend.id }), 14],
  ["befriend themselves", "outsider", 122, (f) => ({ "player-id": f.players.outsider.id }), 13],
  [
    "take another player's login",
    "outsider",
    103,
    (f) => ({
      "account-email": emailOf(f.players.outsider.nickname),
      "account-pwd": "",
      "account-pwd2": "",
      "account-pseudo": f.players.friend.nickname.toUpperCase(),
    }),
    9,
  ],
  [
    "take another player's address",
    "outsider",
    103,
    (f) => ({
      "account-email": emailOf(f.players.friend.nickname).toUpperCase(),
      "account-pwd": "",
      "account-pwd2": "",
      "account-pseudo": f.players.outsider.nickname,
    }),
    8,
  ],
];

describe.each(dialects)("players acting on what is not theirs on %s", (dialect) => {
  const server = useTestServer(dialect);
  let fixture: Fixture;

  beforeAll(async () => {
    // Eleven, because the public story needs eight writers: the owner, the friend, the locker and
    // five of the six others. The outsider and the asked player must stay out of it.
    const all = await signUpPlayers(server(), 11, "acc");
    const [owner, friend, locker, outsider, asked, ...others] = all;
    const players = { owner, friend, locker, outsider, asked };
    const { db } = server().ctx.store;
    // Ordered by position, so that taking the first or second element below gives the first or
    // second sentence of the game.
    const sentences = async (gameId: number) =>
      (
        await db
          .selectFrom("contributions")
          .select(["id", "user_id"])
          .where("game_id", "=", gameId)
          .orderBy("position")
          .execute()
      ).map((row) => row.id);

    // Four private players: the owner and three friends; a private story and a game under way.
    const circle = [friend, others[0], others[1]];
    // Friendships come first, since a private game that names players who are not friends is
    // refused with code 13.
    for (const member of circle) await makeFriends(owner, member);
    const invite = { "selected-user-id": circle.map((p) => p.id).join(",") };
    const privateStory = await createGame(
      owner,
      "Behind closed doors.",
      { "game-time-input": 2 },
      {
        isPrivate: true,
        extra: invite,
      },
    );
    await playTurn(friend, privateStory, "Whispers.");
    await playTurn(others[0], privateStory, "More whispers.");
    // The closing turn. Without it this would remain a game under way, and the cases on reading,
    // liking and commenting would no longer be about a private story.
    await playTurn(others[1], privateStory, "The end.", true);
    const privateGame = await createGame(
      owner,
      "Still secret.",
      { "game-time-input": 2 },
      {
        isPrivate: true,
        extra: invite,
      },
    );
    // Left unfinished, so the friend's sentence is the latest one, which the outsider tries to
    // report.
    await playTurn(friend, privateGame, "Growing.");

    // A public story of eight, commented on by the friend, and a public game under way, held by the locker.
    const publicStory = await createGame(owner, "Once upon a time.");
    // Seven writers after the owner's opening make eight sentences; the last, at index 6, closes
    // the story. The friend goes first and so owns the second sentence.
    const writers = [friend, locker, ...others.slice(0, 5)];
    for (const [i, writer] of writers.entries()) {
      await playTurn(writer, publicStory, `Sentence ${i}.`, i === writers.length - 1);
    }
    // Possible only now that the story is finished, as comments on an unfinished one are refused.
    const comment = await friend.call(161, { "game-id": publicStory }, { "comment-text": "Lovely." });
    expect(comment.code).toBe(161);
    const publicGame = await createGame(owner, "Far away.");
    // This second sentence turns the owner's opening into an earlier, hidden one, which a case
    // below tries to report.
    await playTurn(friend, publicGame, "Near.");
    // The locker takes the turn and does not write, so that the lock stays held for the cases that
    // try to take, use or free it.
    expect((await locker.call(107, { "game-id": publicGame })).code).toBe(107);

    // Left unanswered on purpose: one case has the outsider accept this very request in place of
    // the asked player.
    expect((await outsider.call(122, { "player-id": asked.id })).code).toBe(122);

    const [, friendsOwnSentence] = await sentences(publicStory);
    const [hiddenSentence, latestPublicSentence] = await sentences(publicGame);
    // The free game is created here and nobody locks it, so writing in it fails for want of a lock
    // and not because another player holds it.
    fixture = {
      players,
      privateGame,
      privateStory,
      publicGame,
      publicStory,
      freeGame: await createGame(owner, "Nobody here."),
      hiddenSentence,
      latestPublicSentence,
      latestPrivateSentence: (await sentences(privateGame)).at(-1) ?? 0,
      privateStorySentence: (await sentences(privateStory))[1],
      friendsOwnSentence,
      friendsComment: comment.comment_id as number,
    };
  }, 60_000);

  it.each(cases)(
    "may not %s (the %s sends %i): refused, nothing changed",
    async (_name, actor, command, fields, code) => {
      const { db } = server().ctx.store;
      // Taken anew for each case, so that a difference points to the command just sent. A refusal
      // that still wrote something would fail here even with the right code.
      const before = await snapshot(db);
      const reply = await fixture.players[actor].call(command, {}, fields(fixture));
      // Compares status and code only, so a refusal may carry other fields.
      expect(reply).toMatchObject({ status: 0, code });
      expect(await snapshot(db)).toEqual(before);
    },
  );

  it("lets the rightful player do each of those things the fixture allows", async () => {
    // These calls release the lock and delete the comment that cases above rely on. Run earlier,
    // they would leave, for example, the public game free, and the outsider's attempt to lock it
    // would no longer meet another holder.
    const { friend, locker } = fixture.players;
    // The same comment id, game and lock by their own players: the refusals above are about who asks.
    expect((await locker.call(108, { "game-id": fixture.publicGame })).code).toBe(108);
    expect((await friend.call(113, { "game-id": fixture.privateStory })).code).toBe(113);
    expect((await friend.call(162, { "comment-id": fixture.friendsComment })).code).toBe(162);
  });
});
