/*
 * Fills the server with demo data by issuing the commands a real player's client would, under a
 * simulated clock set back into the past. Sign-ups come first, since their tokens and user ids go
 * into a map by nickname that every later step reads. Friendships follow, then each game, one
 * unanswered friend request and the logouts. The one client and its clock are shared by all steps,
 * so each step's time depends on the moves made before it.
 */
import type { ServerContext } from "../commands/context.js";
import { Code } from "../protocol/codes.js";
import { demoFriends, demoPendingRequest, demoPlayers } from "./cast.js";
import { DemoClient, DemoSeedError, SeedClock } from "./client.js";
import { type DemoGame, demoGames, pendingRequestHoursAgo } from "./script.js";

interface Account {
  token: string;
  userId: number;
}

/**
 * Plays the demo script through the command table: sign-ups, friendships, games, reactions, then
 * logs every demo player out again. False when another server process signed the first demo player
 * up meanwhile (several processes sharing one database): that one makes the demo.
 */
export async function seedDemo(ctx: ServerContext, password: string): Promise<boolean> {
  const client = new DemoClient(ctx, new SeedClock(ctx.now().getTime()));
  const accounts = new Map<string, Account>();
  // Throws instead of returning undefined, so a misspelt nickname in the script stops the seeding
  // at once.
  const account = (nickname: string): Account => {
    const found = accounts.get(nickname);
    if (!found) throw new DemoSeedError(`the demo script names an unknown player, ${nickname}`);
    return found;
  };

  for (const [index, player] of demoPlayers.entries()) {
    const answer = await client.attempt(102, "", {
      "signup-email": player.email,
      "signup-pwd": password,
      "signup-pwd2": password,
      "signup-pseudo": player.nickname,
    });
    // Only the first sign-up can mean that another process is ahead. The same refusal for a later
    // player falls through to the error below.
    if (index === 0 && (answer.code === Code.emailTaken || answer.code === Code.loginTaken)) return false;
    if (answer.code !== 102 || typeof answer.token !== "string" || typeof answer.user_id !== "number") {
      throw new DemoSeedError(
        `the sign-up of demo player ${player.nickname} was refused with code ${answer.code}`,
      );
    }
    accounts.set(player.nickname, { token: answer.token, userId: answer.user_id });
    client.clock.pass(3);
  }

  for (const [i, asker] of demoFriends.entries()) {
    // Starting after the asker takes each pair once: for A, B and C it gives A-B, A-C and B-C. The
    // first command sends the request and the second, from the other side, accepts it.
    for (const other of demoFriends.slice(i + 1)) {
      await client.send(122, account(asker).token, { "player-id": String(account(other).userId) });
      await client.send(123, account(other).token, { "player-id": String(account(asker).userId) });
    }
  }

  for (const game of demoGames) await playGame(client, game, account);

  client.clock.goTo(pendingRequestHoursAgo);
  const { from, to } = demoPendingRequest;
  await client.send(122, account(from).token, { "player-id": String(account(to).userId) });

  // The sessions were only for writing the demo; players log in with the printed password.
  for (const { token } of accounts.values()) await client.send(201, token);
  return true;
}

async function playGame(client: DemoClient, game: DemoGame, account: (nickname: string) => Account) {
  client.clock.goTo(game.startHoursAgo);
  // The creator's sentence opens the game, so the loop below starts at the second one.
  const [[creator, first], ...rest] = game.lines;
  const isPrivate = game.kind === "private";
  await client.send(
    isPrivate ? 305 : 105,
    account(creator).token,
    {
      "game-topic-input": game.topic,
      "game-time-input": String(isPrivate ? game.hours : 6),
      "new-game-text": first,
      "game-size-input": String(isPrivate ? game.invited.length + 1 : game.size),
      ...(isPrivate
        ? { "selected-user-id": game.invited.map((nickname) => String(account(nickname).userId)).join(",") }
        : {}),
    },
    game.lang,
  );
  // The creator counts as a player: 3 invited friends make a game of 4.
  const size = isPrivate ? game.invited.length + 1 : game.size;

  for (const [index, [writer, text]] of rest.entries()) {
    client.clock.pass(game.minutesBetweenLines);
    const { token } = account(writer);
    // As a player joins: find the game among those open to them, lock it, write.
    const joinable = await client.list(isPrivate ? 306 : 106, token);
    // The topic is the only link to the game, so games open to the same writer need distinct
    // topics.
    const gameId = joinable.find((item) => item.game_topic === game.topic)?.game_id;
    if (typeof gameId !== "number")
      throw new DemoSeedError(`${writer} cannot join the demo game "${game.topic}"`);
    // The lock has to come before the sentence: a writer who holds none is refused with 510.
    await client.send(107, token, { "game-id": String(gameId) });
    client.clock.passSeconds(client.writingSeconds);
    // Index 0 is the second sentence, so in a game of 8 the closing one has index 6. A closing
    // sentence that does not complete its game is refused with 77.
    const closing = index + 2 === size;
    await client.send(closing ? 119 : 109, token, { "game-id": String(gameId), "game-text": text });
  }

  const { reactions } = game;
  if (!reactions) return;
  // A private game that did not fill up is a story once its time limit is over.
  if (isPrivate && game.lines.length < size) client.clock.goTo(game.startHoursAgo - game.hours);
  // A private game of 24 hours begun 50 hours ago and left short has its clock at 26 hours ago,
  // and reactions start an hour later.
  client.clock.pass(60);
  const storyId = async (token: string): Promise<string> => {
    const stories = await client.list(isPrivate ? 315 : 115, token, {
      "display-others": "on",
      "time-lock": "2100-00-00 00:00:00.000",
    });
    const id = stories.find((item) => item.game_topic === game.topic)?.game_id;
    if (typeof id !== "number")
      throw new DemoSeedError(`the demo story "${game.topic}" is not among the stories`);
    return String(id);
  };
  for (const nickname of reactions.likes) {
    const { token } = account(nickname);
    // The lookup uses the reacting player's own token, so it fails if the story is not listed for
    // them.
    await client.send(118, token, { "game-id": await storyId(token) });
    client.clock.pass(7);
  }
  for (const [nickname, text] of reactions.comments) {
    const { token } = account(nickname);
    await client.send(161, token, { "game-id": await storyId(token), "comment-text": text });
    client.clock.pass(11);
  }
  for (const nickname of reactions.favouriteOf) {
    const { token } = account(nickname);
    await client.send(117, token, { "game-id": await storyId(token) });
  }
}
