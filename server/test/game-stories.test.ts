/*
 * Plays whole games through the protocol on each database dialect and checks how finished stories
 * are listed, shown, liked and made a favourite. Setup signs up eight players who write two public
 * stories together, and a reader who writes in neither. The tests share this server and these
 * accounts, so likes, favourites, friendships and extra games made by one test are still there for
 * the next. Players act only through commands, and answers are read back with items and unpack.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  createGame,
  items,
  makeFriends,
  type Player,
  playTurn,
  signUpPlayers,
  unpack,
} from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

/**
 * A bound later than any story's time, which asks for the first page.
 */
const newest = { "time-lock": "2100-00-00 00:00:00.000" };
/**
 * Goes in the form, not among the extra fields. Without it, command 115 lists only stories the
 * caller took part in.
 */
const others = { "display-others": "on" };

describe.each(dialects)("stories on %s", (dialect) => {
  const server = useTestServer(dialect);
  let players: Player[];
  let reader: Player;
  // Ids in the order the stories were played, so the newest is last: stories[0] is the plain one
  // and stories[1] the one full of special characters.
  const stories: number[] = [];

  /** A finished game of 8 played by the first 8 players, each sentence given by `sentence`. */
  const playStory = async (sentence: (i: number) => string): Promise<number> => {
    const id = await createGame(players[0], sentence(0), { "game-topic-input": `Story ${stories.length}` });
    // The creator's sentence is number 0, so the loop starts at 1. The turn with i at 7 is the
    // eighth and must be sent as the closing one.
    for (let i = 1; i < 8; i++) await playTurn(players[i], id, sentence(i), i === 7);
    stories.push(id);
    // Moving on by a minute keeps the times of two stories apart, so newest first has a single
    // right answer.
    server().advance(60_000);
    return id;
  };

  beforeAll(async () => {
    players = await signUpPlayers(server(), 8, "sto");
    [reader] = await signUpPlayers(server(), 1, "rdr");
    await playStory((i) => `Plain ${i}.`);
    await playStory(
      (i) => [`A & B`, "x|y|z", `"quoted" 'single'`, "<i>html</i>", "😀🎉", "a\nb", "&&||", "end."][i],
    );
  });

  it("lists public stories newest first, all of them or only the player's own", async () => {
    // The reader's only game stays unfinished. That is why it must be missing from the full list,
    // and why the reader's own list is empty.
    const own = await createGame(reader, "Unfinished.");
    const all = items(await reader.call(115, newest, others)).map((s) => s.game_id);
    expect(all.slice(0, 2)).toEqual([stories[1], stories[0]]);
    expect(all).not.toContain(own);
    expect(items(await reader.call(115, newest))).toEqual([]);
    expect(items(await players[4].call(115, newest)).map((s) => s.game_id)).toEqual([stories[1], stories[0]]);

    // The list is newest first, so the story played second comes out first. Its time lock serves
    // as the bound of the next page, and the bound excludes the story it came from, or that story
    // would show up twice.
    const [second, first] = items(await reader.call(115, newest, others));
    const page = items(await reader.call(115, { "time-lock": String(second.game_time_lock) }, others));
    expect(page.map((s) => s.game_id)).toEqual([first.game_id]);
    // An unreadable bound is refused with 76 instead of being treated as no bound.
    expect(await reader.call(115, { "time-lock": "soon" }, others)).toEqual({ status: 0, code: 76 });
  });

  it("keeps every text intact and in its field", async () => {
    const story = await reader.call(113, { "game-id": stories[1] });
    const fields = unpack(story.text);
    // A separator that slipped through unescaped would change the number of pieces or the number
    // of fields in one of them.
    expect(fields.map((f) => f.length)).toEqual(Array(8).fill(11));
    expect(fields.map((f) => f[8])).toEqual([
      "A & B",
      "x|y|z",
      `"quoted" 'single'`,
      "<i>html</i>",
      "😀🎉",
      "a\nb",
      "&&||",
      "end.",
    ]);
    expect(fields.map((f) => Number(f[0]))).toEqual(players.map((p) => p.id));
  });

  it("keeps the sentences of a deleted account, without an author", async () => {
    // New accounts are used because one of them gets deleted, and the shared players are still
    // needed by later tests.
    const [gone, ...rest] = await signUpPlayers(server(), 8, "del");
    const id = await createGame(gone, "Mine, once.");
    // Seven players remain after the creator, so index 6 is the last turn and closes the game.
    for (const [i, p] of rest.entries()) await playTurn(p, id, `Next ${i}.`, i === 6);
    expect(await gone.call(202)).toEqual({ status: 1, code: 202 });
    const [first, second] = unpack((await rest[1].call(113, { "game-id": id })).text);
    // The sentence keeps its place and text, but its author fields read as those of an unknown
    // person: id -1, no nickname, no favourite, status -1.
    expect(first.slice(0, 6)).toEqual(["-1", "", "-1", "", "-1", "0"]);
    expect(first[8]).toBe("Mine, once.");
    expect(Number(second[0])).toBe(rest[0].id);
  });

  it("refuses to show a game that is not finished", async () => {
    const id = await createGame(players[0], "Secret so far.");
    await playTurn(players[1], id, "Hidden.");
    // Showing, favourite, like and command 160 must all refuse alike, since any of them could
    // otherwise reveal something about an unfinished game.
    for (const command of [113, 117, 118, 160]) {
      expect(await players[2].call(command, { "game-id": id })).toEqual({ status: 0, code: 10 });
    }
    // A player who has written does see the game in the list of their own contributions. Positions
    // start at 0, so the second sentence has position 1.
    expect(items(await players[1].call(116))[0]).toMatchObject({ game_id: id, game_status: 1, position: 1 });
  });

  it("toggles the like and counts it", async () => {
    const like = () => reader.call(118, { "game-id": stories[0] });
    const seen = async (p: Player) => p.call(113, { "game-id": stories[0] });
    expect(await like()).toEqual({ status: 1, code: 118 });
    expect((await players[1].call(118, { "game-id": stories[0] })).code).toBe(118);
    // likes_number counts all players, while game_liked is about the player who asks. After the
    // reader's second call the count falls from 2 to 1 and the other player's like stays.
    expect(await seen(reader)).toMatchObject({ likes_number: 2, game_liked: 1 });
    expect(await like()).toEqual({ status: 1, code: 118 });
    expect(await seen(reader)).toMatchObject({ likes_number: 1, game_liked: 0 });
    expect(await seen(players[1])).toMatchObject({ likes_number: 1, game_liked: 1 });
  });

  it("toggles the favourite, which replaces the one before", async () => {
    const favourite = async () =>
      (await reader.call(200)) as { favorite_game_id?: number; favorite_game_text?: string };
    expect((await reader.call(117, { "game-id": stories[0] })).code).toBe(117);
    expect(await favourite()).toMatchObject({
      favorite_game_id: stories[0],
      favorite_game_text: Array.from({ length: 8 }, (_, i) => `Plain ${i}.`).join(" "),
    });
    // Choosing another story moves the favourite in one call. Sending the same story again clears
    // it, which shows as id -1 with an empty text.
    expect((await reader.call(117, { "game-id": stories[1] })).code).toBe(117);
    expect((await favourite()).favorite_game_id).toBe(stories[1]);
    expect((await reader.call(117, { "game-id": stories[1] })).code).toBe(117);
    expect(await favourite()).toMatchObject({ favorite_game_id: -1, favorite_game_text: "" });
  });

  it("shows a favourite story only to those who may read it, its separators escaped in the packed list", async () => {
    const [owner, a, b, c] = players;
    // Friendship is what later gives status 2 in the packed list.
    for (const friend of [a, b, c]) await makeFriends(owner, friend);
    const secret = await createGame(
      owner,
      "Secret & private.",
      {},
      { isPrivate: true, extra: { "selected-user-id": [a, b, c].map((p) => p.id).join(",") } },
    );
    // The form still says size 8, yet the game closes with its fourth sentence: one from the owner
    // and one from each of the three invited players.
    for (const [i, p] of [a, b, c].entries()) await playTurn(p, secret, `Part ${i}.`, i === 2);
    expect((await owner.call(117, { "game-id": secret })).code).toBe(117);

    // The nickname is sent in capitals to show that the search ignores case.
    const asFriend = await a.call(127, {}, { "search-friend": owner.nickname.toUpperCase() });
    expect(asFriend).toMatchObject({
      favorite_game_id: secret,
      favorite_game_text: "Secret & private. Part 0. Part 1. Part 2.",
    });
    // The stranger still finds the owner, but the private favourite looks exactly like having
    // none.
    const asStranger = await reader.call(127, {}, { "search-friend": owner.nickname });
    expect(asStranger).toMatchObject({ user_id: owner.id, favorite_game_id: -1, favorite_game_text: "" });

    // The favourite's text holds an ampersand and must still arrive as one field of the owner's
    // first sentence.
    const [first] = unpack((await a.call(113, { "game-id": stories[0] })).text);
    expect(first.slice(0, 6)).toEqual([
      String(owner.id),
      owner.nickname,
      String(secret),
      "Secret & private. Part 0. Part 1. Part 2.",
      "2",
      "0",
    ]);
  });
});
