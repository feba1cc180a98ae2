/*
 * Fills the store with rows and reads the lists back through the server, checking order, page
 * borders and answer size. insertUsers and insertStories write the rows and return their ids,
 * newestFirst works out the expected order from those ids and times, and walk follows the list
 * from page to page so that the two can be compared. One group uses pages of 7, where the number
 * of entries ends a page, and the other pages of 1000, where the size in bytes can end it sooner.
 * Tests in a group share one server and store, so some have to allow for rows left by earlier
 * ones.
 */
import { describe, expect, it } from "vitest";
import { maxAnswerBytes } from "../src/protocol/envelope.js";
import type { GameDb } from "../src/store/gamesSchema.js";
import { items, type Player, signUpPlayer, unpack } from "./gamePlayers.js";
import { dialects, type Fields, type Reply, type TestServer, useTestServer } from "./support.js";

/*
 * Pages of the lists that grow without end: stories (115, 315), a player's sentences (116, 316), a
 * story's comments (160), and the friends list (125). The rows are written straight into the store,
 * many of them at the same moment, inserted out of their order, so that the ties on time and the order
 * of ids both matter.
 */

const base = Date.parse("2026-01-01T00:00:00.000Z");
/** Five rows a second, two pairs of them at the same millisecond. */
const tiedTime = (i: number) =>
  new Date(base + Math.floor(i / 5) * 1000 + [0, 250, 250, 999, 999][i % 5]).toISOString();
/** 0 .. n-1 in an order that is neither that of time nor that of ids. */
const shuffled = (n: number) => Array.from({ length: n }, (_, i) => (i * 7) % n);
/**
 * One of these is four bytes in UTF-8 but two units of a JavaScript string: emoji(1000) weighs
 * 4,000 bytes and has a length of 2,000.
 */
const emoji = (n: number) => "😀".repeat(n);

/**
 * Counts on through the whole file, so nicknames and addresses stay unique among all users that
 * tests insert into a shared store.
 */
let serial = 0;

/**
 * Writes users straight into the table, with a password hash that is only a filler. A test that
 * needs to send commands uses signUpPlayer instead. The friends test relies on the ids coming back
 * in ascending order.
 */
async function insertUsers(
  db: GameDb,
  count: number,
  more: { nickname?: string; favourite?: [number, string] } = {},
) {
  const rows = Array.from({ length: count }, () => {
    serial += 1;
    // The slice counts string units, so 19 * 2 keeps 19 characters of two units each. The serial
    // number after them keeps the nickname unique.
    const nickname = more.nickname ? `${more.nickname.slice(0, 19 * 2)}${serial}` : `u${serial}`;
    return {
      nickname,
      nickname_key: nickname.toLowerCase(),
      email: `page${serial}@example.test`,
      email_key: `page${serial}@example.test`,
      password_hash: "x",
      created_at: new Date(base).toISOString(),
      favorite_game_id: more.favourite?.[0] ?? null,
      favorite_game_text: more.favourite?.[1] ?? "",
    };
  });
  const ids = await db.insertInto("users").values(rows).returning("id").execute();
  return ids.map((row) => row.id);
}

/**
 * A story has either a finishing time or, when that is null, may have ended by its deadline.
 * Without text, each sentence gets a short default naming its position.
 */
interface StoryRow {
  authorIds: number[];
  finishedAt: string | null;
  isPrivate?: boolean;
  deadline?: string | null;
  text?: (position: number) => string;
}

/** Finished games, one sentence per author; their ids in the order given. */
async function insertStories(db: GameDb, stories: StoryRow[]): Promise<number[]> {
  const ids: number[] = [];
  // Stories go in one by one, since the sentences and members need the id of their game.
  for (const story of stories) {
    // One day before base, so earlier than any time from tiedTime. Every sentence written here
    // gets this same moment, whatever the finishing time of its story.
    const created = new Date(base - 86_400_000).toISOString();
    const { id } = await db
      .insertInto("games")
      .values({
        creator_id: story.authorIds[0],
        is_private: story.isPrivate ? 1 : 0,
        topic: "",
        size: story.authorIds.length,
        lang: "en",
        created_at: created,
        deadline: story.deadline ?? null,
        latest_at: created,
        finished_at: story.finishedAt,
        contributions_count: story.authorIds.length,
        lock_user_id: null,
        lock_until: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("contributions")
      .values(
        story.authorIds.map((userId, position) => ({
          game_id: id,
          user_id: userId,
          position,
          text: story.text?.(position) ?? `Sentence ${position}.`,
          created_at: created,
        })),
      )
      .execute();
    // The authors of a private story are also entered as its members, which a public story does
    // not need.
    if (story.isPrivate) {
      await db
        .insertInto("game_members")
        .values(story.authorIds.map((userId) => ({ game_id: id, user_id: userId })))
        .execute();
    }
    ids.push(id);
  }
  return ids;
}

/** An answer with its size as sent, in bytes of its JSON text. */
async function measured(server: TestServer, player: Player, command: number, extra: Fields) {
  // The extra fields are spread last and each value is URL-encoded, so times with colons and
  // blanks arrive whole.
  const body = Object.entries({ command, lang: "en", token: player.token, ...extra })
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join("&");
  const response = await fetch(`${server.url}/receive.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
  });
  const text = await response.text();
  // Counts UTF-8 bytes and not string length, which would make an emoji weigh two where four are
  // sent.
  return { bytes: Buffer.byteLength(text), reply: JSON.parse(text) as Reply };
}

interface Walk {
  /**
   * The pages that held entries, each turned to newest first. The empty page that ends the walk is
   * left out.
   */
  pages: Reply[][];
  /** The entries of every page in the list's order, the newest first. */
  entries: Reply[];
  /**
   * The size in bytes of the biggest answer, with the empty one at the end taken into account.
   */
  largest: number;
}

/**
 * Reads a list page after page as the app does, each page asked with the bound taken from the
 * oldest entry of the one before, until a page comes back empty (one more than the app asks for).
 */
async function walk(
  server: TestServer,
  player: Player,
  command: number,
  fixed: Fields,
  boundOf: (oldest: Reply) => Fields,
  oldestFirst = false,
): Promise<Walk> {
  const pages: Reply[][] = [];
  const more: number[] = [];
  let bound: Fields = {};
  let largest = 0;
  // The limit stops a list that never ends. After 200 pages with entries no empty one was seen, so
  // the check of more below comes out one value short and fails.
  for (let n = 0; n < 200; n++) {
    // The bound is spread after the fixed fields, so that from the second page on it replaces a
    // starting time-lock given by the caller.
    const { bytes, reply } = await measured(server, player, command, { ...fixed, ...bound });
    expect(reply).toMatchObject({ status: 1, code: command });
    largest = Math.max(largest, bytes);
    const page = items(reply);
    // Comments arrive oldest first. Turning the page round puts its oldest entry last, where
    // boundOf expects it, and lets the pages join into one newest-first list.
    if (oldestFirst) page.reverse();
    // Stored before the loop can break, so the empty page's flag counts too. Pages of 7, 7, 7 and
    // 2 entries give 1, 1, 1, 0 and then 0.
    more.push(reply.more_items as number);
    if (page.length === 0) break;
    pages.push(page);
    bound = boundOf(page[page.length - 1]);
  }
  // Each page says whether another follows: only the last one holding entries says none does.
  expect(more).toEqual([...pages.map((_, i) => (i < pages.length - 1 ? 1 : 0)), 0]);
  return { pages, entries: pages.flat(), largest };
}

/** `rows` in the lists' order: the newest first, the higher id first among those of one moment. */
function newestFirst<T extends { id: number; time: string }>(rows: T[]): number[] {
  // Sorts a copy, so the caller's rows keep their order. The times are ISO strings of one length,
  // which compare as text in the order of time.
  return [...rows]
    .sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1))
    .map((r) => r.id);
}

/** Whether some page ends between two entries of the same moment: the case a bound on time alone gets wrong. */
function tieAcrossPages(order: { time: string }[], pageSize: number): boolean {
  // Looks only at the places where a new page begins: with pages of 7, entry 7 is compared with
  // entry 6, entry 14 with entry 13, and so on.
  return order.some((row, i) => i > 0 && i % pageSize === 0 && order[i - 1].time === row.time);
}

describe.each(dialects)("pages of the long lists on %s", (dialect) => {
  describe("with a page of 7", () => {
    const pageSize = 7;
    const server = useTestServer(dialect, { env: { PLINKORY_PAGE_SIZE: String(pageSize) } });

    it("walks a story's comments to the oldest, each page oldest first, with no gap or repeat", async () => {
      const db = server().ctx.store.db;
      const reader = await signUpPlayer(server(), "cr");
      const [storyId] = await insertStories(db, [
        { authorIds: await insertUsers(db, 8), finishedAt: tiedTime(0) },
      ]);
      // A second story with a comment of its own, which must not turn up when the first story is
      // read.
      const [otherStory] = await insertStories(db, [
        { authorIds: await insertUsers(db, 8), finishedAt: tiedTime(1) },
      ]);
      const writers = await insertUsers(db, 3);
      // Stepping by 7 reaches each of the 23 numbers once because 7 and 23 share no factor. A
      // count that is a multiple of 7 would repeat some and miss others.
      const rows = shuffled(23).map((i) => ({
        game_id: storyId,
        user_id: writers[i % 3],
        text: `c${i}`,
        created_at: tiedTime(i),
      }));
      const ids = await db.insertInto("comments").values(rows).returning("id").execute();
      await db
        .insertInto("comments")
        .values({ game_id: otherStory, user_id: writers[0], text: "elsewhere", created_at: tiedTime(3) })
        .execute();
      // Joins the returned ids to the rows by their place in the insert, so the expected order
      // rests on the ids the store really gave.
      const order = ids.map((row, k) => ({ id: row.id, time: rows[k].created_at }));
      const expected = newestFirst(order);
      // Makes sure that the data holds the hard case. From the newest, the second page ends
      // between rows 9 and 8, which both fall at 1.999 seconds, so a bound of time alone would
      // lose or repeat one.
      expect(
        tieAcrossPages(
          expected.map((id) => order.find((o) => o.id === id) as { time: string }),
          pageSize,
        ),
      ).toBe(true);

      const fixed = { "game-id": storyId };
      const { pages, entries } = await walk(
        server(),
        reader,
        160,
        fixed,
        (oldest) => ({
          "comment-time-lock": String(oldest.comment_date),
          "comment-time-lock-id": Number(oldest.comment_id),
        }),
        true,
      );
      expect(entries.map((c) => c.comment_id)).toEqual(expected);
      // 23 comments in pages of 7.
      expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 2]);

      // Without the new fields: the newest page, oldest first, as before there were pages.
      const plain = items(await reader.call(160, fixed));
      // The slice is a copy, so reversing it leaves expected as it was.
      expect(plain.map((c) => c.comment_id)).toEqual(expected.slice(0, 7).reverse());
      // A bound of time alone: everything before that moment.
      const [oldestShown] = plain;
      const before = items(
        await reader.call(160, { ...fixed, "comment-time-lock": String(oldestShown.comment_date) }),
      );
      expect(before.every((c) => String(c.comment_date) < String(oldestShown.comment_date))).toBe(true);
      // A time that cannot be read is refused with code 76, and an id that is not a number, below,
      // with code 74.
      expect(await reader.call(160, { ...fixed, "comment-time-lock": "yesterday" })).toEqual({
        status: 0,
        code: 76,
      });
      expect(
        await reader.call(160, {
          ...fixed,
          "comment-time-lock": String(oldestShown.comment_date),
          "comment-time-lock-id": "x",
        }),
      ).toEqual({ status: 0, code: 74 });
    });

    it("walks the player's own sentences to the first one written, public and private apart", async () => {
      const db = server().ctx.store.db;
      const player = await signUpPlayer(server(), "cw");
      const others = await insertUsers(db, 1);
      const order: { id: number; time: string; isPrivate: boolean }[] = [];
      // Of the 24 sentences, numbers 0 to 18 go to public stories and 19 to 23 to private ones.
      // Odd numbers belong to unfinished stories, so both kinds have to be listed.
      for (const i of shuffled(24)) {
        const isPrivate = i >= 19;
        const [gameId] = await insertStories(db, [
          { authorIds: [others[0]], finishedAt: i % 2 === 0 ? tiedTime(40) : null, isPrivate },
        ]);
        const { id } = await db
          .insertInto("contributions")
          .values({
            game_id: gameId,
            user_id: player.id,
            position: 1,
            text: `mine ${i}`,
            created_at: tiedTime(i),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // insertStories made only the other author a member, so the player is added here for the
        // private stories.
        if (isPrivate)
          await db.insertInto("game_members").values({ game_id: gameId, user_id: player.id }).execute();
        order.push({ id, time: tiedTime(i), isPrivate });
      }
      for (const [command, isPrivate] of [
        [116, false],
        [316, true],
      ] as const) {
        // The two commands read the same table, so a sentence in the wrong list shows up as a
        // difference from this expected order.
        const mine = order.filter((o) => o.isPrivate === isPrivate);
        const expected = newestFirst(mine);
        const { pages, entries } = await walk(server(), player, command, {}, (oldest) => ({
          "contribution-time-lock": String(oldest.contribution_time),
          "contribution-time-lock-id": Number(oldest.contribution_id),
        }));
        expect(entries.map((c) => c.contribution_id)).toEqual(expected);
        expect(pages.every((p) => p.length <= pageSize)).toBe(true);
        // Without a bound the command gives the newest page, the same one the walk starts with.
        expect(items(await player.call(command)).map((c) => c.contribution_id)).toEqual(
          expected.slice(0, pageSize),
        );
      }
      // Only the public sentences are checked: the five private ones fit on a single page and have
      // no border. Here the first page ends between rows 12 and 11, both at 2.250 seconds.
      expect(
        tieAcrossPages(
          newestFirst(order.filter((o) => !o.isPrivate)).map(
            (id) => order.find((o) => o.id === id) as { time: string },
          ),
          pageSize,
        ),
      ).toBe(true);
    });

    it.each([
      ["every player's public stories", 115, { "display-others": "on" }],
      ["the player's own public stories", 115, {}],
      ["the private stories, some ended by their time limit", 315, {}],
    ] as const)("walks %s by time-lock to the oldest", async (_name, command, fixed) => {
      const db = server().ctx.store.db;
      const reader = await signUpPlayer(server(), "sr");
      const isPrivate = command === 315;
      // A story ended by its time limit has no finishing time: its deadline is its time-lock.
      const byDeadline = (i: number) => isPrivate && i % 3 === 0;
      // In the private case every row has a deadline, and every third lacks a finishing time. Both
      // use tiedTime(i), so either way of ending gives the story the same place in the order.
      const rows: StoryRow[] = shuffled(19).map((i) => ({
        authorIds: [reader.id],
        finishedAt: byDeadline(i) ? null : tiedTime(i),
        deadline: isPrivate ? tiedTime(i) : null,
        isPrivate,
      }));
      const ids = await insertStories(db, rows);
      const mine = ids.map((id, k) => ({ id, time: rows[k].finishedAt ?? (rows[k].deadline as string) }));
      const times = new Map(mine.map((story) => [story.id, story]));
      expect(
        tieAcrossPages(
          newestFirst(mine).map((id) => times.get(id) as { time: string }),
          pageSize,
        ),
      ).toBe(true);
      // The starting time-lock lies beyond all the stories. walk replaces it with the time and id
      // of the oldest story shown once the first page is read.
      const { entries } = await walk(
        server(),
        reader,
        command,
        { ...fixed, "time-lock": "2100-00-00 00:00:00.000" },
        (oldest) => ({
          "time-lock": String(oldest.game_time_lock),
          "time-lock-id": Number(oldest.game_id),
        }),
      );
      // The stories of the tests before are listed among these: the walk reaches every one, once.
      const listed = entries.map((s) => s.game_id as number);
      const ours = new Set(ids);
      // The filter keeps the listed order, so this checks that this test's stories are all present
      // and rightly ordered among the others.
      expect(listed.filter((id) => ours.has(id))).toEqual(newestFirst(mine));
      expect(new Set(listed).size).toBe(listed.length);
    });

    it("gives a page of friends and requests, friends first, and marks as seen only the requests shown", async () => {
      const db = server().ctx.store.db;
      const player = await signUpPlayer(server(), "fr");
      const friends = await insertUsers(db, 5);
      const received = await insertUsers(db, 4);
      const sent = await insertUsers(db, 3);
      // A friendship is stored once, with the lower user id in user_low. For player 5 and user 9
      // that is 5 and 9, whoever made the request.
      const pair = (other: number) =>
        player.id < other
          ? { user_low: player.id, user_high: other }
          : { user_low: other, user_high: player.id };
      // All friendships share one moment, so time cannot decide which of them come first.
      const at = new Date(base).toISOString();
      await db
        .insertInto("friendships")
        .values([
          ...friends.map((id) => ({ ...pair(id), requester_id: id, state: 2, created_at: at })),
          ...received.map((id) => ({ ...pair(id), requester_id: id, state: 0, created_at: at })),
          ...sent.map((id) => ({ ...pair(id), requester_id: player.id, state: 0, created_at: at })),
        ])
        .execute();
      const page = items(await player.call(125));
      // The five friends leave two places on a page of 7, taken by the first two requests
      // received. The other two and the three sent do not fit.
      expect(page.map((p) => p.user_id)).toEqual([...friends, ...received.slice(0, 2)]);
      const states = await db
        .selectFrom("friendships")
        .select(["requester_id", "state"])
        .where("requester_id", "in", received)
        .orderBy("requester_id")
        .execute();
      // In the order of the senders' ids, the two requests shown went from state 0 to 1, and the
      // two left off the page stay at 0.
      expect(states.map((s) => s.state)).toEqual([1, 1, 0, 0]);
    });
  });

  describe("with a page of 1000, under 1 MB", () => {
    // With so many entries allowed on a page, the limit on bytes can be what ends it.
    const server = useTestServer(dialect, { env: { PLINKORY_PAGE_SIZE: "1000" } });

    it("cuts a page of long sentences in four-byte characters before 1 MB, and the next page goes on from there", async () => {
      const db = server().ctx.store.db;
      const player = await signUpPlayer(server(), "bw");
      const rows = Array.from({ length: 300 }, (_, i) => ({
        authorIds: [player.id],
        finishedAt: tiedTime(i),
        // 300 sentences of 4,000 bytes make 1,200,000 bytes of text alone, too much for one answer
        // but not for two.
        text: () => emoji(1000),
      }));
      await insertStories(db, rows);
      const first = await measured(server(), player, 116, {});
      expect(first.bytes).toBeLessThanOrEqual(maxAnswerBytes);
      // The answer must also be well filled: a page cut much too early would stay under the limit
      // yet fail here.
      expect(first.bytes).toBeGreaterThan(maxAnswerBytes - 10_000);
      // insertStories gave all 300 sentences the same time, so the id in the bound alone decides
      // where the second page starts.
      const { entries, pages, largest } = await walk(server(), player, 116, {}, (oldest) => ({
        "contribution-time-lock": String(oldest.contribution_time),
        "contribution-time-lock-id": Number(oldest.contribution_id),
      }));
      expect(largest).toBeLessThanOrEqual(maxAnswerBytes);
      expect(pages.length).toBe(2);
      expect(new Set(entries.map((c) => c.contribution_id)).size).toBe(300);
    });

    it("keeps a full page of 1000 comments under 1 MB, cut from the oldest end when it would not be", async () => {
      const db = server().ctx.store.db;
      const reader = await signUpPlayer(server(), "bc");
      const [storyId] = await insertStories(db, [
        { authorIds: await insertUsers(db, 8), finishedAt: tiedTime(0) },
      ]);
      const plainWriter = await insertUsers(db, 1);
      // Letters of four bytes each (U+20000 is a letter): the longest nickname weighs 80 bytes.
      const heavyWriter = await insertUsers(db, 1, { nickname: "\u{20000}".repeat(19) });
      // Rows get the times from, from + 1 and so on through tiedTime, so a higher start gives
      // newer comments: 1099 falls at 219.999 seconds and 1100 at 220.
      const comments = (writer: number, from: number, length = 550) =>
        Array.from({ length }, (_, i) => ({
          game_id: storyId,
          user_id: writer,
          text: emoji(200),
          created_at: tiedTime(from + i),
        }));
      await db.insertInto("comments").values(comments(plainWriter[0], 0)).execute();
      const page = await measured(server(), reader, 160, { "game-id": storyId });
      expect(items(page.reply)).toHaveLength(550);
      await db.insertInto("comments").values(comments(plainWriter[0], 550)).execute();
      const full = await measured(server(), reader, 160, { "game-id": storyId });
      // 1,100 comments are stored by now, so here the page size ends the page. Their text takes
      // 800 bytes each, 800,000 for the full page.
      expect(items(full.reply)).toHaveLength(1000);
      expect(full.bytes).toBeLessThanOrEqual(maxAnswerBytes);

      // 1000 of these would weigh more than 1 MB.
      await db
        .insertInto("comments")
        .values(comments(heavyWriter[0], 1100, 1100))
        .execute();
      const { entries, pages, largest } = await walk(
        server(),
        reader,
        160,
        { "game-id": storyId },
        (oldest) => ({
          "comment-time-lock": String(oldest.comment_date),
          "comment-time-lock-id": Number(oldest.comment_id),
        }),
        true,
      );
      expect(largest).toBeLessThanOrEqual(maxAnswerBytes);
      // The first page holds comments of the heavy nickname, and fewer than 1000 shows that the
      // limit on bytes ended it.
      expect(pages[0].length).toBeLessThan(1000);
      // 550 and 550 by the first writer and 1,100 by the second. The cut pages must still lead to
      // each of them.
      expect(entries).toHaveLength(2200);
      expect(new Set(entries.map((c) => c.comment_id)).size).toBe(2200);
      // The newest, those of the heavy nickname, come first.
      expect(entries.slice(0, 1100).every((c) => c.user_id === heavyWriter[0])).toBe(true);
    });

    it("keeps the friends list and a story of long favourites under 1 MB", async () => {
      const db = server().ctx.store.db;
      const player = await signUpPlayer(server(), "bf");
      const [favouriteStory] = await insertStories(db, [
        { authorIds: await insertUsers(db, 1), finishedAt: tiedTime(0) },
      ]);
      // A favourite as long as a story of 32 sentences of 1,000 emoji: 128 KB.
      const favourite: [number, string] = [favouriteStory, emoji(32_000)];
      // Twelve favourites of 128,000 bytes come to 1,536,000, so the list of friends cannot hold
      // them all.
      const friends = await insertUsers(db, 12, { favourite });
      const pair = (other: number) =>
        player.id < other
          ? { user_low: player.id, user_high: other }
          : { user_low: other, user_high: player.id };
      await db
        .insertInto("friendships")
        .values(
          friends.map((id) => ({
            ...pair(id),
            requester_id: id,
            state: 2,
            created_at: new Date(base).toISOString(),
          })),
        )
        .execute();
      const listed = await measured(server(), player, 125, {});
      expect(listed.bytes).toBeLessThanOrEqual(maxAnswerBytes);
      expect(items(listed.reply).length).toBeGreaterThan(0);
      // Some friends are left off the page, while the favourite of one that is shown arrives
      // whole, as the next check says.
      expect(items(listed.reply).length).toBeLessThan(12);
      expect(items(listed.reply)[0].favorite_game_text).toBe(favourite[1]);

      // 32 authors with that favourite: the favourite is cut in the packed list, the sentences are not.
      const authors = await insertUsers(db, 32, { favourite });
      // The favourites of 32 authors would take 4,096,000 bytes, the sentences only 128,000. The
      // finishing time, 1,000 seconds after base, is later than that of the other stories in this
      // store.
      const [heavy] = await insertStories(db, [
        { authorIds: authors, finishedAt: tiedTime(5000), text: () => emoji(1000) },
      ]);
      const story = await measured(server(), player, 113, { "game-id": heavy });
      expect(story.bytes).toBeLessThanOrEqual(maxAnswerBytes);
      const fields = unpack(story.reply.text);
      // Each unpacked row stands for one author, with the sentence in field 8 and the favourite in
      // field 3.
      expect(fields.map((f) => f[8])).toEqual(Array(32).fill(emoji(1000)));
      // A cut favourite is a beginning of the full text followed by one ellipsis character, which
      // slice(0, -1) removes before the comparison.
      expect(fields.every((f) => f[3].endsWith("…") && favourite[1].startsWith(f[3].slice(0, -1)))).toBe(
        true,
      );
      const stories = await measured(server(), player, 115, {
        "display-others": "on",
        "time-lock": "2100-00-00 00:00:00.000",
      });
      expect(stories.bytes).toBeLessThanOrEqual(maxAnswerBytes);
      // As the newest public story, the heavy one comes first and must be listed in spite of its
      // size.
      expect(items(stories.reply)[0].game_id).toBe(heavy);
    });
  });
});
