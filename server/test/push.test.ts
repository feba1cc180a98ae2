import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { en } from "../../app/src/texts/en.js";
import { fr } from "../../app/src/texts/fr.js";
import { ja } from "../../app/src/texts/ja.js";
import { pushTextsOfCatalogue } from "../build/pushTexts.js";
import { pushTexts } from "../src/push/catalogue.js";
import { FcmTokenSource, readServiceAccount } from "../src/push/fcm.js";
import { type FcmMessage, type FcmStandIn, startFcmStandIn } from "./pushStandIns.js";
import { dialects, type Reply, startTestServer, type TestServer } from "./support.js";

/**
 * `lang` goes out with each request made through `as`, so changing it here changes the player's
 * language at the server from their next request on.
 */
interface Player {
  nickname: string;
  token: string;
  id: number;
  lang: string;
}

/**
 * The form of command 131. A switch is turned off by leaving it out, not by sending another value.
 */
const allSwitchesOn = {
  "invited-notification": "on",
  "game-finished-notification": "on",
  "comment-notification": "on",
  "friend-request-notification": "on",
  "friend-accepted-notification": "on",
};

/** What each device received: "device: body" lines, sorted. */
function received(messages: readonly FcmMessage[]): string[] {
  // Sorted because the order in which devices are served is not fixed; the expected lists are
  // sorted too.
  return messages.map((message) => `${message.token}: ${message.body}`).sort();
}

/**
 * The server gets this as its retry delay, and the waits in the retry test are multiples of it.
 */
const retryMs = 100;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(dialects)("push notifications through FCM on %s", (dialect) => {
  let fcm: FcmStandIn;
  let server: TestServer;

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    server = await startTestServer(dialect, {
      env: {
        PLINKORY_FCM_SERVICE_ACCOUNT: fcm.keyFile,
        PLINKORY_FCM_URL: fcm.url,
        PLINKORY_PUSH_RETRY_MS: String(retryMs),
      },
    });
    // The tests run the worker's rounds themselves, so that each knows what was sent when.
    await server.ctx.push.worker.stop();
  });
  afterAll(async () => {
    // The `?.` matters when `beforeAll` failed before either was assigned; the first error is then
    // not hidden by a second one.
    await server?.stop();
    await fcm?.stop();
  });

  /** Every due notice sent. */
  const settle = () => server.ctx.push.worker.drain();

  const as = (player: Player, command: number, extra: Record<string, string | number> = {}, form = {}) =>
    server.call(command, { token: player.token, extra: { lang: player.lang, ...extra }, form });

  async function player(nickname: string, lang: string, ...devices: string[]): Promise<Player> {
    const token = await server.signUp(nickname);
    // The sign-up helper gives only a token, so the id is asked for with command 200.
    const id = (await server.call(200, { token })).user_id as number;
    const created = { nickname, token, id, lang };
    for (const device of devices)
      expect((await as(created, 130, { "registration-id": device })).code).toBe(130);
    return created;
  }

  // Raises two notices: the request for `other`, then the acceptance for `asker`. The acceptance
  // names the asker's id and has to follow the request.
  async function befriend(asker: Player, other: Player): Promise<void> {
    expect((await as(asker, 122, { "player-id": other.id })).code).toBe(122);
    expect((await as(other, 123, { "player-id": asker.id })).code).toBe(123);
  }

  // Command 107 goes first for the same game, then the text: 109 lets the game go on, 119 ends it.
  // The second reply is returned unchecked, so the caller must look at its code.
  async function sendSentence(writer: Player, gameId: number, code: 109 | 119): Promise<Reply> {
    expect((await as(writer, 107, { "game-id": gameId })).code).toBe(107);
    return as(writer, code, { "game-id": gameId }, { "game-text": `${writer.nickname} wrote this.` });
  }

  it("tells each concerned player once on each device, in their language, and nobody else", async () => {
    const ana = await player("Ana", "en", "ana-phone");
    const bo = await player("Bob", "fr", "bo-phone");
    const chie = await player("Chie", "ja", "chie-phone");
    const dan = await player("Dan", "en", "dan-phone", "dan-tablet");
    const eve = await player("Eve", "en", "eve-phone");
    for (const friend of [bo, chie, dan, eve]) await befriend(ana, friend);
    await settle();
    // Nine messages: four acceptances to Ana's phone and five requests, because Dan has two
    // devices.
    expect(received(fcm.delivered)).toEqual(
      [
        "ana-phone: Bob accepted your friend request.",
        "ana-phone: Chie accepted your friend request.",
        "ana-phone: Dan accepted your friend request.",
        "ana-phone: Eve accepted your friend request.",
        "bo-phone: Ana vous a envoyé une demande d'ami.",
        "chie-phone: Anaさんから友達リクエストが届きました。",
        "dan-phone: Ana would like to be your friend.",
        "dan-tablet: Ana would like to be your friend.",
        "eve-phone: Ana would like to be your friend.",
      ].sort(),
    );
    expect(
      fcm.delivered.every((message) => message.data.screen === "friends" && message.title === "Plinkory"),
    ).toBe(true);

    // A private game with three of the four friends.
    fcm.delivered.length = 0;
    // Eve is a friend but is not invited, so no line for her phone may appear below, nor one for
    // Ana, who is the host.
    const created = await as(
      ana,
      305,
      { "selected-user-id": [bo.id, chie.id, dan.id].join(",") },
      { "new-game-text": "Once upon a time.", "game-time-input": 24, "game-topic-input": "Dragons" },
    );
    expect(created.code).toBe(305);
    // The game's id is read from an invited player's list, where this game is the first item.
    const listed = await as(bo, 306);
    const gameId = (listed["0"] as { game_id: number }).game_id;
    await settle();
    expect(received(fcm.delivered)).toEqual(
      [
        "bo-phone: On vous invite à une partie privée\u00a0: Dragons",
        "chie-phone: 非公開ゲームに招待されました：Dragons",
        "dan-phone: You are invited to a private game: Dragons",
        "dan-tablet: You are invited to a private game: Dragons",
      ].sort(),
    );
    // The values in `data` are strings, so the numeric id is compared as text.
    expect(fcm.delivered[0].data).toEqual({ screen: "private-games", game_id: String(gameId), private: "1" });

    // Bob now writes in English: the language of a player's latest request is theirs.
    bo.lang = "en";
    fcm.delivered.length = 0;
    expect((await sendSentence(bo, gameId, 109)).code).toBe(109);
    expect((await sendSentence(chie, gameId, 109)).code).toBe(109);
    await settle();
    // Sentences that leave the game open tell nobody.
    expect(fcm.delivered).toEqual([]);
    expect((await sendSentence(dan, gameId, 119)).code).toBe(119);
    await settle();
    // Dan wrote the ending, so neither of his devices is told; the other three authors are.
    expect(received(fcm.delivered)).toEqual(
      [
        `ana-phone: ${en.texts.pushfinished.replace("{topic}", "Dragons")}`,
        `bo-phone: ${en.texts.pushfinished.replace("{topic}", "Dragons")}`,
        `chie-phone: ${ja.texts.pushfinished.replace("{topic}", "Dragons")}`,
      ].sort(),
    );
    expect(fcm.delivered[0].data).toEqual({ screen: "story", game_id: String(gameId), private: "1" });

    // Comments: one notice per story and hour for each player; later ones wait for the hour.
    fcm.delivered.length = 0;
    // The commenter is not told of his own comment: Bob's phone is missing from the list below.
    expect((await as(bo, 161, { "game-id": gameId }, { "comment-text": "Lovely." })).code).toBe(161);
    await settle();
    const firstComment = en.texts.pushcomment.replace("{topic}", "Dragons");
    expect(received(fcm.delivered)).toEqual(
      [
        `ana-phone: ${firstComment}`,
        `chie-phone: ${ja.texts.pushcomment.replace("{topic}", "Dragons")}`,
        `dan-phone: ${firstComment}`,
        `dan-tablet: ${firstComment}`,
      ].sort(),
    );
    fcm.delivered.length = 0;
    // Both comments are written before the next `settle`, so Bob gets one message with the plural
    // text instead of two. Ana and Dan were told of this story within the hour and get nothing
    // yet.
    for (const text of ["Indeed.", "Encore."]) {
      expect((await as(chie, 161, { "game-id": gameId }, { "comment-text": text })).code).toBe(161);
    }
    await settle();
    // Bob had none on this story yet: told at once, of both comments.
    expect(received(fcm.delivered)).toEqual([
      `bo-phone: ${en.texts.pushcomments.replace("{topic}", "Dragons")}`,
    ]);
    fcm.delivered.length = 0;
    // One hour in milliseconds. The notices held back for Ana and Dan fall due, and Chie's two
    // comments reach them as one plural message. Bob was already told, and Chie wrote them.
    server.advance(3_600_000);
    await settle();
    expect(received(fcm.delivered)).toEqual(
      [
        `ana-phone: ${en.texts.pushcomments.replace("{topic}", "Dragons")}`,
        `dan-phone: ${en.texts.pushcomments.replace("{topic}", "Dragons")}`,
        `dan-tablet: ${en.texts.pushcomments.replace("{topic}", "Dragons")}`,
      ].sort(),
    );
    expect(fcm.grants).toBe(1);
  });

  it("tells the authors of a private game that reached its time limit, once", async () => {
    const host = await player("Rex", "en", "rex-phone");
    const writer = await player("Sam", "en", "sam-phone");
    // Tia and Uma are invited but write nothing, so they are not among the authors told at the
    // end.
    const idle = [await player("Tia", "en", "tia-phone"), await player("Uma", "en", "uma-phone")];
    for (const friend of [writer, ...idle]) await befriend(host, friend);
    const created = await as(
      host,
      305,
      { "selected-user-id": [writer.id, ...idle.map((friend) => friend.id)].join(",") },
      { "new-game-text": "It began.", "game-time-input": 1, "game-topic-input": "" },
    );
    expect(created.code).toBe(305);
    const gameId = ((await as(writer, 306))["0"] as { game_id: number }).game_id;
    expect((await sendSentence(writer, gameId, 109)).code).toBe(109);
    await settle();
    fcm.delivered.length = 0;
    // One hour, the limit set by a `game-time-input` of 1. Nobody closes the game: the passing of
    // time ends it.
    server.advance(3_600_000);
    await settle();
    // Whatever this second run sends is recorded too, so a repeated notice would add a line to the
    // exact list below.
    await settle();
    const body = en.texts.pushfinished.replace("{topic}", en.texts.freetopic);
    expect(received(fcm.delivered)).toEqual([`rex-phone: ${body}`, `sam-phone: ${body}`]);
  });

  it("retries a message answered 500 on that device alone, and sends it to none twice", async () => {
    const asker = await player("Fay", "fr");
    const target = await player("Gus", "fr", "gus-phone", "gus-watch");
    fcm.delivered.length = 0;
    fcm.attempts.length = 0;
    // Two failures are queued, so the watch's third try is the first to be answered 200. They must
    // be in place before the worker runs.
    fcm.script("gus-watch", 500, 500);
    expect((await as(asker, 122, { "player-id": target.id })).code).toBe(122);
    await settle();
    expect(received(fcm.delivered)).toEqual(["gus-phone: Fay vous a envoyé une demande d'ami."]);
    // Retried after 100 ms (answered 500 again), then after 200 ms more.
    await sleep(retryMs);
    await settle();
    expect(fcm.delivered).toHaveLength(1);
    // The third try is due 200 ms after the second; a busy machine may run the worker later than that.
    await sleep(2 * retryMs);
    const text = fr.texts.pushfriendrequest.replace("{player}", "Fay");
    // `settle` is called inside the retried block because the worker was stopped and sends nothing
    // by itself. Each pass runs the due notices and then checks again, for up to five seconds.
    await vi.waitFor(
      async () => {
        await settle();
        expect(received(fcm.delivered)).toEqual([`gus-phone: ${text}`, `gus-watch: ${text}`]);
      },
      { timeout: 5000, interval: retryMs },
    );
    // One try for the phone and three for the watch (500, 500, 200): the phone is not tried again
    // because the watch failed.
    expect(received(fcm.attempts)).toEqual([`gus-phone: ${text}`, ...Array(3).fill(`gus-watch: ${text}`)]);
  });

  it("deletes an id that FCM reports UNREGISTERED and sends it nothing more", async () => {
    const asker = await player("Hal", "en");
    const target = await player("Ida", "en", "ida-old", "ida-new");
    // Only one such answer is queued, so a later message to the old id would be answered 200. Its
    // absence from the attempts further down therefore comes from the server no longer sending to
    // it.
    fcm.script("ida-old", "unregistered");
    fcm.attempts.length = 0;
    expect((await as(asker, 122, { "player-id": target.id })).code).toBe(122);
    await settle();
    const ids = await server.ctx.store.db
      .selectFrom("push_registrations")
      .select("registration_id")
      .where("user_id", "=", target.id)
      .execute();
    expect(ids.map((row) => row.registration_id)).toEqual(["ida-new"]);
    // Accepting with 123 and then sending 124 lets the second 122 raise a new notice. Hal has no
    // device, so the acceptance adds nothing to `attempts`.
    expect((await as(target, 123, { "player-id": asker.id })).code).toBe(123);
    expect((await as(asker, 124, { "player-id": target.id })).code).toBe(124);
    expect((await as(asker, 122, { "player-id": target.id })).code).toBe(122);
    await settle();
    // The first notice went to both devices (at once, in either order), the second to the one left.
    expect(
      fcm.attempts
        .slice(0, 2)
        .map((message) => message.token)
        .sort(),
    ).toEqual(["ida-new", "ida-old"]);
    expect(fcm.attempts.slice(2).map((message) => message.token)).toEqual(["ida-new"]);
  });

  it("sends nothing of a kind its player switched off, and keeps the switches", async () => {
    const asker = await player("Joe", "en", "joe-phone");
    const target = await player("Kim", "en", "kim-phone");
    // Takes one switch out and sends the other four; the reply shows the missing one as 0.
    const { "friend-request-notification": _off, ...others } = allSwitchesOn;
    const saved = await as(target, 131, {}, others);
    expect(saved).toEqual({
      status: 1,
      code: 131,
      invited_notification: 1,
      game_finished_notification: 1,
      comment_notification: 1,
      friend_request_notification: 0,
      friend_accepted_notification: 1,
    });
    // Read back with another command, which shows that the switches were stored and not just
    // echoed.
    expect(await as(target, 200)).toMatchObject({ friend_request_notification: 0, invited_notification: 1 });
    fcm.delivered.length = 0;
    expect((await as(asker, 122, { "player-id": target.id })).code).toBe(122);
    await settle();
    expect(fcm.delivered).toEqual([]);
    // Switched off after the event, before the send: not sent either.
    expect((await as(target, 123, { "player-id": asker.id })).code).toBe(123);
    // An empty form turns all five switches off, the one for accepted requests included, while
    // Joe's notice is still waiting.
    await as(asker, 131, {}, {});
    await settle();
    expect(fcm.delivered).toEqual([]);
  });
});

describe("the FCM access token", () => {
  it("is granted for the key's own account and reused until shortly before it expires", async () => {
    // Tokens live 600 s here, so the clock steps below cross the renewal point.
    const fcm = await startFcmStandIn(600);
    try {
      let clock = Date.now();
      const tokens = new FcmTokenSource(readServiceAccount(fcm.keyFile), () => clock);
      // Two calls at once share one grant: both must return `access-1`.
      const first = await Promise.all([tokens.token(), tokens.token()]);
      // 500 of the 600 s are gone and 100 remain, so the token is reused. The next step leaves 50
      // s, under the one-minute margin, and brings `access-2`.
      clock += 500_000;
      const later = await tokens.token();
      // Within the last minute of its 600 s: a new one.
      clock += 50_000;
      const renewed = await tokens.token();
      expect([...first, later, renewed]).toEqual(["access-1", "access-1", "access-1", "access-2"]);
      expect(fcm.grants).toBe(2);
    } finally {
      await fcm.stop();
    }
  });
});

describe("the notification texts of the server", () => {
  it("are the app catalogue's (npm run push-texts -w server writes them again)", () => {
    // Fails when the app's texts change and the server's copy has not been written again.
    expect(pushTexts).toEqual(pushTextsOfCatalogue());
  });
});
