import { describe, expect, it } from "vitest";
import { createGame, items, makeFriends, playTurn, signUpPlayers } from "./gamePlayers.js";
import { dialects, useTestServer } from "./support.js";

/*
 * What changes a cached page with no write at all: time. The differential test plays within one turn's
 * length; here the server's clock is moved past a turn's end and a private game's limit.
 */
describe.each(dialects)("cached lists as time passes (%s)", (dialect) => {
  const server = useTestServer(dialect, { env: { PLINKORY_TURN_SECONDS: "60" } });

  it("offers a held game again once its turn runs out, and moves a private game to the stories at its limit", async () => {
    const [creator, holder, asker, third] = await signUpPlayers(server(), 4, "time");
    for (const friend of [holder, asker, third]) await makeFriends(creator, friend);
    const publicGame = await createGame(creator, "A public opening.");
    const privateGame = await createGame(
      creator,
      "A private opening.",
      { "game-time-input": 1, "selected-user-id": [holder.id, asker.id, third.id].join(",") },
      { isPrivate: true },
    );
    await playTurn(holder, privateGame, "The holder's private sentence.");
    const offered = async (command: 106 | 306) =>
      items(await asker.call(command)).map((item) => item.game_id as number);

    expect(await holder.call(107, { "game-id": publicGame })).toEqual({ status: 1, code: 107 });
    // Asked twice, the second from the cache.
    for (let i = 0; i < 2; i++) expect(await offered(106)).not.toContain(publicGame);
    server().advance(61_000);
    expect(await offered(106)).toContain(publicGame);

    for (let i = 0; i < 2; i++) {
      expect(await offered(306)).toContain(privateGame);
      expect(items(await asker.call(315)).map((item) => item.game_id)).not.toContain(privateGame);
    }
    server().advance(3600_000);
    expect(await offered(306)).not.toContain(privateGame);
    expect(items(await asker.call(315)).map((item) => item.game_id)).toContain(privateGame);
  });
});
