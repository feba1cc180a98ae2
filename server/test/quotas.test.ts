/*
 * Sends numbered commands to a test server whose quotas are cut to two or three, and checks which
 * writes are refused with code 90 and what stays in the database. A table of cases, one per kind
 * of write, goes through a single test: two attempts pass, the third is refused, and a fourth
 * passes once the server's clock has moved on by the window. Limits with another pattern, such as
 * comments per story or push ids, have tests of their own. The last group starts a server with
 * quotas switched off.
 */
import { describe, expect, it } from "vitest";
import {
  createGame,
  items,
  newGameForm,
  type Player,
  playTurn,
  signUpPlayer,
  signUpPlayers,
  unpack,
} from "./gamePlayers.js";
import { dialects, type Reply, type TestServer, useTestServer } from "./support.js";

const minute = 60_000;
const hour = 60 * minute;
/**
 * Compared with toEqual, so a refusal that carried a further field, such as an id, would fail the
 * test.
 */
const refusedOverQuota = { status: 0, code: 90 };

// Small quotas, so that each is reached in a few requests.
const env = {
  PLINKORY_QUOTA_GAMES_PER_HOUR: "2",
  PLINKORY_QUOTA_SENTENCES_PER_MINUTE: "2",
  PLINKORY_QUOTA_COMMENTS_PER_MINUTE: "2",
  PLINKORY_QUOTA_COMMENTS_PER_STORY: "3",
  PLINKORY_QUOTA_FRIEND_REQUESTS_PER_HOUR: "2",
  PLINKORY_QUOTA_REPORTS_PER_HOUR: "2",
  PLINKORY_QUOTA_PUSH_REGISTRATIONS: "2",
};

type Table = "games" | "contributions" | "comments" | "friendships" | "reports";

/**
 * Counts the whole table, whoever wrote the rows, so the result only means something against
 * another reading taken around a step.
 */
async function rows(server: TestServer, table: Table): Promise<number> {
  const { count } = await server.ctx.store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .executeTakeFirstOrThrow();
  // The count can come back as a string, and then the later before + 1 would join digits, "2"
  // giving "21".
  return Number(count);
}

/** A finished public story of eight players, the first of them its creator. */
async function finishedStory(server: TestServer): Promise<{ storyId: number; players: Player[] }> {
  const players = await signUpPlayers(server, 8, "story");
  const storyId = await createGame(players[0], "Once.");
  // With the opening sentence this makes eight, one per player, so the setup stays below the quota
  // of two sentences a minute. Only the turn with i = 7 closes the story.
  for (let i = 1; i < 8; i++) await playTurn(players[i], storyId, `Then ${i}.`, i === 7);
  return { storyId, players };
}

describe.each(dialects)("quotas on %s", (dialect) => {
  const server = useTestServer(dialect, { env });

  interface Case {
    name: string;
    table: Table;
    window: number;
    /** Gives the n-th attempt (0, 1, 2, ...) of one player, each a write that would succeed. */
    setup(): Promise<(n: number) => Promise<Reply>>;
    /**
     * The code of an accepted reply, which equals the number of the command sent.
     */
    code: number;
  }

  const cases: Case[] = [
    {
      name: "new games, public and private alike (105, 305)",
      table: "games",
      window: hour,
      code: 105,
      async setup() {
        const player = await signUpPlayer(server(), "maker");
        return (n) =>
          // The third is private, with no friends named: the quota answers before the form is read.
          player.call(n === 2 ? 305 : 105, { lang: "en" }, newGameForm(`Start number ${n}.`));
      },
    },
    {
      name: "sentences (109)",
      table: "contributions",
      window: minute,
      code: 109,
      // Four attempts need four games and a player may start only two an hour, so two creators
      // make two each: games[0] and games[1] come from the first, games[2] and games[3] from the
      // second.
      async setup() {
        const creators = await signUpPlayers(server(), 2, "creator");
        const games: number[] = [];
        for (const [i, creator] of creators.entries()) {
          for (const j of [0, 1]) games.push(await createGame(creator, `Creator ${i} game ${j}.`));
        }
        const writer = await signUpPlayer(server(), "writer");
        return async (n) => {
          // Apart from the moment in which a second lock is taken as sent together with the first.
          server().advance(4000);
          // The lock must be granted even on the attempt over the quota; it is the sentence after
          // it that is refused.
          expect((await writer.call(107, { "game-id": games[n] })).code).toBe(107);
          return writer.call(109, { "game-id": games[n] }, { "game-text": `Sentence ${n}.` });
        };
      },
    },
    {
      name: "comments per minute (161)",
      table: "comments",
      window: minute,
      code: 161,
      // The quota of three comments per story applies here too. Attempts 0, 1 and 3 are stored and
      // attempt 2 is not, so the last is the third and still fits.
      async setup() {
        const { storyId, players } = await finishedStory(server());
        return (n) => players[1].call(161, { "game-id": storyId }, { "comment-text": `Comment ${n}.` });
      },
    },
    {
      name: "friend requests (122)",
      table: "friendships",
      window: hour,
      code: 122,
      // Four others, one for each attempt, so that no request repeats an earlier one.
      async setup() {
        const [asker, ...others] = await signUpPlayers(server(), 5, "asker");
        return (n) => asker.call(122, { "player-id": others[n].id });
      },
    },
    {
      name: "reports (150)",
      table: "reports",
      window: hour,
      code: 150,
      async setup() {
        const { storyId, players } = await finishedStory(server());
        const sentences = unpack((await players[0].call(113, { "game-id": storyId })).text);
        // Player 0 wrote the first sentence, and a report of one's own is refused, so slice(1)
        // leaves the seven by others. Field 6 of an unpacked sentence serves as its contribution
        // id.
        const ofOthers = sentences.slice(1).map((fields) => fields[6]);
        return (n) => players[0].call(150, { "contribution-id": ofOthers[n], "report-type": 1 });
      },
    },
  ];

  it.each(cases)(
    "$name: refused past the limit with code 90, nothing stored; free again a window later",
    async ({ table, window, setup, code }) => {
      const attempt = await setup();
      expect(await attempt(0)).toMatchObject({ status: 1, code });
      expect(await attempt(1)).toMatchObject({ status: 1, code });
      // Read after the accepted writes because setup may fill the same table: in the sentences
      // case four opening sentences are already there.
      const before = await rows(server(), table);
      expect(await attempt(2)).toEqual(refusedOverQuota);
      expect(await rows(server(), table)).toBe(before);
      server().advance(window);
      expect(await attempt(3)).toMatchObject({ status: 1, code });
      expect(await rows(server(), table)).toBe(before + 1);
    },
  );

  it("counts only what was carried out: refusals of other kinds leave the quota as it was", async () => {
    const player = await signUpPlayer(server(), "faulty");
    // Four refusals are twice the quota, yet the two valid games after them still pass.
    for (let i = 0; i < 4; i++) expect((await player.call(105, {}, newGameForm(""))).code).toBe(55);
    expect((await player.call(105, {}, newGameForm("First."))).code).toBe(105);
    expect((await player.call(105, {}, newGameForm("Second."))).code).toBe(105);
    expect(await player.call(105, {}, newGameForm("Third."))).toEqual(refusedOverQuota);
  });

  it("keeps a player's comments on one story to its quota, whatever the minutes", async () => {
    const { storyId, players } = await finishedStory(server());
    const comment = (n: number) =>
      players[2].call(161, { "game-id": storyId }, { "comment-text": `On it ${n}.` });
    expect((await comment(0)).code).toBe(161);
    expect((await comment(1)).code).toBe(161);
    // This empties the minute's count. Comment 3 then comes when only comment 2 lies within the
    // last minute, so its refusal must come from the story's limit.
    server().advance(minute);
    expect((await comment(2)).code).toBe(161);
    expect(await comment(3)).toEqual(refusedOverQuota);
    server().advance(minute);
    expect(await comment(4)).toEqual(refusedOverQuota);
    // Another player, and the same player on another story, are not held back by it.
    expect((await players[3].call(161, { "game-id": storyId }, { "comment-text": "Mine." })).code).toBe(161);
    const listed = items(await players[0].call(160, { "game-id": storyId }));
    expect(listed.filter((c) => c.user_id === players[2].id)).toHaveLength(3);
  });

  it("keeps the newest push ids of a player, and refuses one longer than 512 characters", async () => {
    const player = await signUpPlayer(server(), "phone");
    // Sorted by id and not by age, so the expected lists show which ids remain, not when they were
    // registered.
    const ids = async () =>
      (
        await server()
          .ctx.store.db.selectFrom("push_registrations")
          .select("registration_id")
          .where("user_id", "=", player.id)
          .orderBy("registration_id")
          .execute()
      ).map((row) => row.registration_id);
    for (const id of ["device-a", "device-b", "device-c"]) {
      // A second between registrations gives them a clear order of age: device-c pushes out
      // device-a.
      server().advance(1000);
      expect(await player.call(130, { "registration-id": id })).toEqual({ status: 1, code: 130 });
    }
    expect(await ids()).toEqual(["device-b", "device-c"]);
    // Registering an id again makes it the newest.
    server().advance(1000);
    await player.call(130, { "registration-id": "device-b" });
    server().advance(1000);
    // device-c is now the older of the two, so it is the one that device-d replaces.
    await player.call(130, { "registration-id": "device-d" });
    expect(await ids()).toEqual(["device-b", "device-d"]);
    // Sent together, they still leave two.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => player.call(130, { "registration-id": `burst-${i}` })),
    );
    // Only the number is checked, since which of the burst ids remain depends on the order in
    // which they are handled.
    expect(await ids()).toHaveLength(2);

    expect(await player.call(130, { "registration-id": "x".repeat(513) })).toEqual({ status: 0, code: 96 });
    expect((await player.call(130, { "registration-id": "x".repeat(512) })).code).toBe(130);
  });

  it("holds for requests sent together: never more than the quota", async () => {
    const player = await signUpPlayer(server(), "hasty");
    // All twelve are sent before an answer is awaited. If counting and writing were separate steps
    // that requests could interleave, several could see the same count and more than two would
    // pass.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => player.call(105, {}, newGameForm(`Together ${i}.`))),
    );
    expect(answers.filter((a) => a.code === 105)).toHaveLength(2);
    expect(answers.filter((a) => a.code === 90)).toHaveLength(10);
  });
});

describe("PLINKORY_QUOTAS=off", () => {
  // The small limits stay set, so the four games below, twice the hourly quota, pass only because
  // of this switch.
  const server = useTestServer("sqlite", { env: { ...env, PLINKORY_QUOTAS: "off" } });

  it("lets a player write past every quota, and says so in the log at start", async () => {
    const player = await signUpPlayer(server(), "bench");
    for (let i = 0; i < 4; i++)
      expect((await player.call(105, {}, newGameForm(`Free ${i}.`))).code).toBe(105);
    expect(server().logs.join("\n")).toContain("quotas are off");
  });
});
