/*
 * Sends seven texts written to break out of an SQL string to a running server and checks, on each
 * dialect, that they are handled as plain text. The first test puts them in fields whose rules
 * refuse them and compares the users table before and after. The second plays an eight-sentence
 * game with them as topic, sentences and comment, then counts the rows added. The third signs up
 * and logs in with quotes in the address and the password. Expected answers are numeric reply
 * codes, so a changed refusal code fails here even when the data is intact.
 */
import { describe, expect, it } from "vitest";
import { createGame, items, playTurn, signUpPlayers, unpack } from "./gamePlayers.js";
import { dialects, emailOf, testPassword, useTestServer } from "./support.js";

const attacks = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "admin'--",
  "1; DELETE FROM sessions",
  "%' OR 1=1 --",
  "\\'; SELECT 1; --",
];

describe.each(dialects)("input that looks like SQL on %s", (dialect) => {
  const server = useTestServer(dialect);

  it("changes nothing and answers as any other text", async () => {
    const token = await server().signUp("Victim");
    const { db } = server().ctx.store;
    const before = await db.selectFrom("users").selectAll().orderBy("id").execute();
    for (const attack of attacks) {
      const replies = [
        await server().call(100, { form: { email: attack, password: attack } }),
        await server().call(101, { form: { forgotpasswordemail: attack } }),
        await server().call(102, {
          form: {
            "signup-email": attack,
            "signup-pwd": attack,
            "signup-pwd2": attack,
            "signup-pseudo": attack,
          },
        }),
        await server().call(102, {
          form: {
            "signup-email": "o'hara@example.test",
            "signup-pwd": attack,
            "signup-pwd2": attack,
            "signup-pseudo": attack,
          },
        }),
        await server().call(103, {
          token,
          form: { "account-email": attack, "account-pwd": "", "account-pwd2": "", "account-pseudo": attack },
        }),
        await server().call(130, { token, form: { "registration-id": attack } }),
      ];
      // Each field refused by its rules: no address, no login with such characters.
      const loginCode = [...attack].length > 20 ? 63 : 73;
      // The codes stand in the order of the six calls above, so a call added or moved needs its
      // code moved too. Only the fourth varies, as its address is valid and the login is what gets
      // refused: "admin'--" has 8 characters and gives 73, "'; DROP TABLE users; --" has 23 and
      // gives 63.
      expect(replies.map((reply) => reply.code)).toEqual([4, 70, 70, loginCode, 70, 97]);
    }
    expect(await db.selectFrom("users").selectAll().orderBy("id").execute()).toEqual(before);
    expect((await server().call(200, { token })).nickname).toBe("Victim");
  });

  it("keeps SQL-looking topics, sentences and comments as written, and adds only their rows", async () => {
    const { db } = server().ctx.store;
    // Number() because a count can arrive as text: the Postgres driver returns 64-bit integers
    // that way.
    const count = async (table: "users" | "games" | "contributions" | "comments") =>
      Number((await db.selectFrom(table).select(db.fn.countAll().as("n")).executeTakeFirstOrThrow()).n);
    const before = { games: await count("games"), contributions: await count("contributions") };
    const players = await signUpPlayers(server(), 8, "inj");
    // Counted after the eight sign-ups, so the comparison at the end allows no further user.
    const users = await count("users");
    // Seven texts for eight sentences: the index wraps, so sentence 7 is attacks[0] again, the
    // same as the opening.
    const sentence = (i: number) => attacks[i % attacks.length];
    const gameId = await createGame(players[0], sentence(0), { "game-topic-input": attacks[1] });
    for (let i = 1; i < 8; i++) await playTurn(players[i], gameId, sentence(i), i === 7);
    const reader = players[3];
    expect((await reader.call(161, { "game-id": gameId }, { "comment-text": attacks[2] })).code).toBe(161);

    const story = await reader.call(113, { "game-id": gameId });
    expect(story.game_topic).toBe(attacks[1]);
    expect(unpack(story.text).map((fields) => fields[8])).toEqual(players.map((_, i) => sentence(i)));
    expect(items(await reader.call(160, { "game-id": gameId })).map((c) => c.comment_text)).toEqual([
      attacks[2],
    ]);
    for (const attack of attacks) {
      expect((await reader.call(127, {}, { "search-friend": attack })).code).toBe(15);
      expect((await reader.call(115, { "time-lock": attack })).code).toBe(76);
      expect(
        (
          await reader.call(
            305,
            { "selected-user-id": attack },
            { "new-game-text": "x", "game-time-input": 6 },
          )
        ).code,
      ).toBe(74);
    }
    // One opening and seven turns make the eight contributions; a 305 above that got through would
    // show as a second game. Comments are compared with 1 outright, so the store must hold none
    // when this test starts.
    expect({
      users: await count("users"),
      games: await count("games"),
      contributions: await count("contributions"),
      comments: await count("comments"),
    }).toEqual({ users, games: before.games + 1, contributions: before.contributions + 8, comments: 1 });
  });

  it("keeps quotes as they are in an address and a password", async () => {
    const password = attacks[1].slice(0, 25);
    const signUp = await server().call(102, {
      form: {
        "signup-email": "o'hara@example.test",
        "signup-pwd": password,
        "signup-pwd2": password,
        "signup-pseudo": "OHara",
      },
    });
    expect(signUp).toMatchObject({ code: 102, email: "o'hara@example.test" });
    expect((await server().call(100, { form: { email: "O'Hara@example.test", password } })).code).toBe(100);
    expect((await server().call(100, { form: { email: "OHara", password: testPassword } })).code).toBe(5);
    // A quote alone does not make an address malformed: the answer is 2, not the 70 that the
    // attack texts get from the same command.
    expect((await server().call(101, { form: { forgotpasswordemail: `x${emailOf("'")}` } })).code).toBe(2);
  });
});
