import { describe, expect, it } from "vitest";
import { concurrentLockMilliseconds } from "../src/store/games.js";
import { removedSentence } from "../src/store/hidden.js";
import { createGame, items, makeFriends, type Player, playTurn, signUpPlayers } from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

describe.each(dialects)("play now (110) on %s", (dialect) => {
  const server = useTestServer(dialect);

  /** A public game of `size` in `lang` by `creator`, with a sentence more by each of `writers`. */
  async function gameWith(creator: Player, lang: string, size: number, writers: Player[]): Promise<number> {
    const id = await createGame(
      creator,
      `${lang} ${size} by ${creator.nickname}.`,
      { "game-size-input": size },
      {
        extra: { lang },
      },
    );
    for (const writer of writers) await playTurn(writer, id, `Then ${writer.nickname}.`);
    return id;
  }

  it("answers 520 when the only open game is the player's own, and offers nothing private", async () => {
    const [alone] = await signUpPlayers(server(), 1, "alone");
    await createGame(alone, "Nobody else here.");
    expect(await alone.call(110)).toEqual({ status: 0, code: 520 });
  });

  it("locks the player's language first, then the fewest sentences left, never written in or held", async () => {
    const [p, q, holder, c1, c2, c3, c4, ...helpers] = await signUpPlayers(server(), 12, "now");
    const frFar = await gameWith(c1, "fr", 16, []);
    const frNear = await gameWith(c2, "fr", 8, helpers.slice(0, 2));
    const enNearer = await gameWith(c3, "en", 8, helpers.slice(0, 4));
    const frWritten = await gameWith(c4, "fr", 8, helpers.slice(0, 5));
    await playTurn(p, frWritten, "Mine, written before.");
    // The nearest French game is held by another player; P wrote in the other one, now the nearest.
    const frHeldByOther = await gameWith(helpers[4], "fr", 8, helpers.slice(0, 4));
    expect(await holder.call(107, { "game-id": frHeldByOther })).toEqual({ status: 1, code: 107 });

    const first = await p.call(110, { lang: "fr" });
    expect(first).toMatchObject({
      status: 1,
      code: 110,
      game_id: frNear,
      game_lang: "fr",
      game_size: 8,
      position: 2,
      text: `Then ${helpers[1].nickname}.`,
      user_id: helpers[1].id,
      nickname: helpers[1].nickname,
      report_type: -1,
    });
    // P holds it now: nobody else may lock it.
    expect(await q.call(107, { "game-id": frNear })).toMatchObject({ status: 0, code: 500 });
    // With no game in their language, a player gets the one closest to completion among all: the
    // one P wrote in, before the English one.
    expect(await q.call(110, { lang: "ja" })).toMatchObject({ status: 1, game_id: frWritten });
    await q.call(108, { "game-id": frWritten });
    server().advance(concurrentLockMilliseconds);
    expect(await q.call(110, { lang: "en" })).toMatchObject({ status: 1, game_id: enNearer });

    // Once the holder's turn has run out, that game is the nearest for P; the one P held is freed.
    server().advance(301_000);
    expect(await p.call(110, { lang: "fr" })).toMatchObject({ status: 1, game_id: frHeldByOther });
    expect(await holder.call(107, { "game-id": frNear })).toEqual({ status: 1, code: 107 });

    // A second tap at once is a second lock while the first is fresh: refused as 107 would be.
    expect(await p.call(110, { lang: "fr" })).toMatchObject({ status: 0, code: 500 });
    server().advance(concurrentLockMilliseconds);
    // frHeldByOther is P's own lock, renewed as the best; frNear held by `holder`, frFar still waits.
    expect(await p.call(110, { lang: "fr" })).toMatchObject({ status: 1, game_id: frHeldByOther });
    expect(await p.call(109, { "game-id": frHeldByOther }, { "game-text": "Done here." })).toMatchObject({
      code: 109,
    });
    server().advance(concurrentLockMilliseconds);
    expect(await p.call(110, { lang: "fr" })).toMatchObject({ status: 1, game_id: frFar });
  });

  it("shows a game with its latest sentence as the lists do: its author, the player's report, a hidden text", async () => {
    const [creator, writer, player, ...friends] = await signUpPlayers(server(), 6, "latest");
    for (const friend of [writer, player, ...friends]) await makeFriends(creator, friend);
    // The only game in Korean, which play now then takes before any other.
    const publicGame = await createGame(creator, "In public.", {}, { extra: { lang: "ko" } });
    const privateGame = await createGame(
      creator,
      "In private.",
      {},
      {
        isPrivate: true,
        extra: { "selected-user-id": [writer, player, ...friends].map((p) => p.id).join(",") },
      },
    );
    const latest: Record<number, number> = {};
    for (const game of [publicGame, privateGame]) {
      await playTurn(writer, game, "Then the writer.");
      const item = items(await player.call(game === publicGame ? 106 : 306)).find((i) => i.game_id === game);
      latest[game] = item?.contribution_id as number;
      expect((await player.call(150, { "contribution-id": latest[game] }, { "report-type": 2 })).code).toBe(
        150,
      );
    }
    await server()
      .ctx.store.db.updateTable("contributions")
      .set({ hidden_at: server().ctx.now().toISOString() })
      .where("id", "in", Object.values(latest))
      .execute();

    const expected = (game: number) => ({
      game_id: game,
      contribution_id: latest[game],
      position: 1,
      text: removedSentence,
      user_id: writer.id,
      nickname: writer.nickname,
      report_type: 2,
    });
    const listed = (command: number, game: number) =>
      player
        .call(command, { lang: "ko" })
        .then((reply) => items(reply).find((item) => item.game_id === game));
    const shownPublic = await listed(106, publicGame);
    expect(shownPublic).toMatchObject(expected(publicGame));
    expect(await listed(306, privateGame)).toMatchObject(expected(privateGame));
    // Play now takes the public game and shows it field for field as the list did.
    expect(await player.call(110, { lang: "ko" })).toEqual({ status: 1, code: 110, ...shownPublic });
  });
});
