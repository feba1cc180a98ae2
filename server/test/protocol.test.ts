/*
 * Plays one public game through the server's commands and compares the field names of the answers
 * with those declared in `answer_fields`. The calls go through a helper that checks status and
 * code and keeps the reply under its command's name; once the play is over, `shape` splits each
 * kept reply into its own fields and its numbered items. The order of the calls matters: sign-ups
 * give the tokens, a listing gives the game id, and the later commands use both.
 */
import { describe, expect, it } from "vitest";
import { type CommandName, command } from "../src/protocol/commands.js";
import { answer_fields } from "../src/protocol/fields.js";
import { type Fields, type Reply, signUpForm, testPassword, useTestServer } from "./support.js";

/** The answer's own fields, its list items apart, and the fields of each item. */
function shape(reply: Reply): { fields: string[]; items: string[][] } {
  const fields: string[] = [];
  const items: string[][] = [];
  for (const [name, value] of Object.entries(reply)) {
    // These two are dropped here, so the comparison with `answer_fields` is made without them.
    if (name === "status" || name === "code") continue;
    // List items sit in the reply under decimal keys. A reply with `status`, `code`, `total`, `0`
    // and `1` gives the fields ["total"] and two items.
    if (/^\d+$/.test(name)) items.push(Object.keys(value as object).sort());
    else fields.push(name);
  }
  return { fields: fields.sort(), items };
}

describe("the answers carry the fields the protocol names", () => {
  const server = useTestServer("sqlite");

  it("of a game played to its end, its story, a comment, a friend request and the lists", async () => {
    const players = ["Ana", "Bob", "Cyd", "Dee", "Eve", "Fay", "Gus", "Hal"];
    const tokens: string[] = [];
    // A command called again replaces its earlier reply: of the six `sendSentence` answers, only
    // the last is compared below.
    const seen = new Map<CommandName, Reply>();
    const call = async (name: CommandName, token: string, form: Fields = {}, extra: Fields = {}) => {
      const reply = await server().call(command[name], { token, form, extra });
      // The name stands on both sides so that a failed comparison shows which command it was.
      expect([name, reply.status, reply.code]).toEqual([name, 1, command[name]]);
      seen.set(name, reply);
      return reply;
    };
    seen.set("signUp", await server().call(command.signUp, { form: signUpForm("Zed") }));
    for (const name of players) tokens.push(await server().signUp(name));
    const [ana, bob, cyd, ...others] = tokens;
    // Five tokens are left after Ana, Bob and Cyd; this takes Hal's for the closing text and
    // leaves four for the loop.
    const last = others.pop() as string;
    await call("login", "", { email: "Zed", password: testPassword });
    await call("checkSession", ana);
    // The size is 8 and each player writes once: Ana's opening, six sentences and Hal's ending.
    await call("createPublicGame", ana, {
      "game-topic-input": "Rain",
      "game-time-input": "6",
      "new-game-text": "It rained upwards.",
      "game-size-input": String(players.length),
    });
    await call("listPublicGames", bob);
    const game = (await call("listMyPublicContributions", ana))["0"] as Reply;
    const gameId = { "game-id": Number(game.game_id) };
    await call("lockGame", bob, {}, gameId);
    await call("sendSentence", bob, { "game-text": "Umbrellas turned over." }, gameId);
    // Cyd makes no `lockGame` call and passes no game id; `playNow` comes before the sentence
    // instead.
    await call("playNow", cyd);
    await call("sendSentence", cyd, { "game-text": "Puddles hung in the air." }, gameId);
    for (const token of others) {
      await call("lockGame", token, {}, gameId);
      await call("sendSentence", token, { "game-text": "It went on raining." }, gameId);
    }
    await call("lockGame", last, {}, gameId);
    await call("closeGame", last, { "game-text": "Then it stopped." }, gameId);
    await call(
      "listPublicStories",
      ana,
      { "display-others": "on" },
      { "time-lock": "2100-00-00 00:00:00.000" },
    );
    await call("loadStory", ana, {}, gameId);
    await call("comment", bob, { "comment-text": "Wet." }, gameId);
    await call("loadComments", ana, {}, gameId);
    // Bob signed up right after Ana, so her id plus one is taken as his. This holds while ids are
    // handed out in sequence.
    await call("requestFriendship", ana, {}, { "player-id": Number(seen.get("checkSession")?.user_id) + 1 });
    await call("listFriends", ana);
    await call("findPlayer", ana, { "search-friend": "Bob" });

    for (const [name, reply] of seen) {
      const declared = answer_fields[name];
      const { fields, items } = shape(reply);
      expect([name, fields]).toEqual([name, [...declared.fields].sort()]);
      for (const item of items) expect([name, item]).toEqual([name, [...(declared.items ?? [])].sort()]);
      // Without this check an empty list would pass, because the loop above would compare nothing.
      if (declared.items) expect([name, items.length > 0]).toEqual([name, true]);
    }
  });
});
