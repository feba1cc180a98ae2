/*
 * Runs the operator's moderation verbs on the store of a running server and checks what players
 * then get from that server. Most verbs run in this process through runAdmin with a second store
 * handle, a few in a spawned command, while players act through the server's numbered calls. The
 * tests of a dialect share one story of eight sentences by eight writers and run in order: the
 * second needs the reports made by the first, and a hidden story sentence is shown again before
 * its test ends. A last group checks how player text is quoted.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdminIo, quoted, runAdmin } from "../src/admin/verbs.js";
import { signSessionToken } from "../src/auth/tokens.js";
import { removedSentence as removed } from "../src/store/hidden.js";
import { openStore, type Store } from "../src/store/open.js";
import { createSession } from "../src/store/sessions.js";
import {
  createGame,
  items,
  offered,
  type Player,
  playTurn,
  signUpPlayer,
  signUpPlayers,
  unpack,
} from "./gamePlayers.js";
import { dialects, testPassword, useTestServer } from "./support.js";

/**
 * Two levels above this directory. The spawned command uses it as working directory, because its
 * script path is relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const newest = { "time-lock": "2100-00-00 00:00:00.000" };
const others = { "display-others": "on" };
/**
 * The index is the key to the whole story: sentences[3] is written by writers[3] and has the id
 * ids[3].
 */
const sentences = Array.from({ length: 8 }, (_, i) => `Line ${i} of the moon story.`);

/**
 * What one verb left behind, kept apart by channel, since the tests check that listings go to out,
 * usage help to err and actions to the log.
 */
interface AdminRun {
  status: number;
  out: string[];
  err: string[];
  /** The log lines, parsed. */
  log: Record<string, unknown>[];
}

describe.each(dialects)("moderation on %s", (dialect) => {
  const server = useTestServer(dialect);
  /** A store handle of its own, as `npm run admin` opens one beside the running server. */
  let admin: Store;
  let writers: Player[];
  let reader: Player;
  let story: number;
  /** The contribution ids of the story, by position. */
  let ids: number[];

  // Runs one verb with new, empty buffers, so whatever a test finds in the result belongs to that
  // call alone. The logger writes to a plain object whose write method parses each JSON line into
  // result.log.
  const run = async (...args: string[]): Promise<AdminRun> => {
    const result: AdminRun = { status: -1, out: [], err: [], log: [] };
    const io: AdminIo = {
      out: (line) => result.out.push(line),
      err: (line) => result.err.push(line),
      log: pino(
        { base: null, timestamp: pino.stdTimeFunctions.isoTime },
        { write: (line: string) => void result.log.push(JSON.parse(line)) },
      ),
      // Verbs take the time from the server's context, not from the machine, so both sides go by
      // one clock.
      now: () => server().ctx.now(),
    };
    result.status = await runAdmin(admin.db, args, io);
    return result;
  };
  // Reports a sentence by its contribution id. Reasons 1, 2 and 3 come out in the listing as
  // inappropriate language, off topic and spelling mistakes.
  const report = (player: Player, id: number, reason: number) =>
    player.call(150, { "contribution-id": id }, { "report-type": reason });
  // Field 8 of an unpacked sentence is its text, so this gives the story's texts in order, as the
  // given player sees them.
  const packedTexts = async (player: Player) =>
    unpack((await player.call(113, { "game-id": story })).text).map((f) => f[8]);
  // The expected text of the whole story, joined by single spaces, with the marker at each hidden
  // position: storyText([3]) replaces the fourth sentence, storyText([]) replaces none.
  const storyText = (hidden: number[]) =>
    sentences.map((s, i) => (hidden.includes(i) ? removed : s)).join(" ");

  beforeAll(async () => {
    writers = await signUpPlayers(server(), 8, "mod");
    reader = await signUpPlayer(server(), "rdr");
    story = await createGame(writers[0], sentences[0], { "game-topic-input": "Moon" });
    // The turns are awaited one by one because their order makes the story's order. The flag is
    // true only for i = 7, the last sentence.
    for (let i = 1; i < 8; i++) await playTurn(writers[i], story, sentences[i], i === 7);
    // Field 6 is the contribution id. The sentences come in story order, so ids[i] belongs to
    // sentences[i].
    ids = unpack((await reader.call(113, { "game-id": story })).text).map((f) => Number(f[6]));
    admin = await openStore(server().ctx.settings);
  });
  afterAll(async () => {
    await admin?.close();
  });

  it("lists reported sentences, the latest reported first, with their reasons, author, story and text", async () => {
    // Must come before any report is made. An empty listing still succeeds with status 0, and its
    // message goes to err so that out holds nothing but listed sentences.
    expect(await run("reports")).toMatchObject({ status: 0, out: [], err: ["No reported sentences."] });
    expect(await report(reader, ids[3], 1)).toEqual({ status: 1, code: 150 });
    // Moving the clock between reports gives them distinct times. ids[6], reported last, must then
    // be listed first although ids[3] has three reports against its one.
    server().advance(1000);
    expect(await report(writers[0], ids[3], 1)).toEqual({ status: 1, code: 150 });
    expect(await report(writers[1], ids[3], 2)).toEqual({ status: 1, code: 150 });
    server().advance(1000);
    expect(await report(reader, ids[6], 3)).toEqual({ status: 1, code: 150 });

    const listed = await run("reports");
    expect(listed.status).toBe(0);
    // Each line has five fields separated by tabs. Within the second field the reason with more
    // reports comes first: 2 for inappropriate language, then 1 for off topic.
    expect(listed.out).toEqual([
      [
        ids[6],
        "1 report: 1 spelling mistakes",
        `"${writers[6].nickname}"`,
        `story ${story} "Moon"`,
        `"${sentences[6]}"`,
      ].join("\t"),
      [
        ids[3],
        "3 reports: 2 inappropriate language, 1 off topic",
        `"${writers[3].nickname}"`,
        `story ${story} "Moon"`,
        `"${sentences[3]}"`,
      ].join("\t"),
    ]);
    // Listing is no action: nothing is logged.
    expect(listed.log).toEqual([]);
    server().advance(1000);
    // This fourth report brings ids[3] back to the top. Its two reasons with one report each are
    // expected in the order of their numbers, off topic (2) before spelling mistakes (3).
    expect(await report(writers[2], ids[3], 3)).toEqual({ status: 1, code: 150 });
    expect((await run("reports")).out.map((line) => line.split("\t").slice(0, 2))).toEqual([
      [String(ids[3]), "4 reports: 2 inappropriate language, 1 off topic, 1 spelling mistakes"],
      [String(ids[6]), "1 report: 1 spelling mistakes"],
    ]);
  });

  it("hides a sentence wherever it is shown, in its place, and shows it again", async () => {
    const fan = writers[1];
    // The fan picks the favourite before the hide, the reader further down only after it, so both
    // orders are covered.
    expect((await fan.call(117, { "game-id": story })).code).toBe(117);
    const running = await createGame(writers[0], "A running game starts here.");
    // Looks the game up again on each call, so the same helper shows its latest sentence before,
    // during and after the hide.
    const runningLatest = async () =>
      (await offered(reader)).find((game) => game.game_id === running) as Record<string, unknown>;
    const latestId = (await runningLatest()).contribution_id as number;
    const before = await reader.call(113, { "game-id": story });

    const hidden = await run("hide", String(ids[3]));
    expect(hidden).toMatchObject({ status: 0, out: [], err: [] });
    expect(hidden.log).toEqual([
      expect.objectContaining({
        level: 30,
        action: "hide",
        contribution_id: ids[3],
        game_id: story,
        changed: true,
      }),
    ]);
    // The record's time is stamped by pino from the machine's clock, not from the server's, hence
    // the comparison with Date.now() and a minute of tolerance.
    expect(Math.abs(Date.parse(hidden.log[0].time as string) - Date.now())).toBeLessThan(60_000);
    expect((await run("hide", String(latestId))).status).toBe(0);

    // 113: the marker in place of its text, every other field and the order as they were.
    const after = await reader.call(113, { "game-id": story });
    const [was, now] = [unpack(before.text), unpack(after.text)];
    expect(now.map((f) => f[8])).toEqual(sentences.map((s, i) => (i === 3 ? removed : s)));
    // Two fields are left out because the hide may change both: 8 is the sentence's text, and 3
    // carries the favourite story's text of its author, which for the fan, writers[1], includes
    // the hidden sentence.
    expect(now.map((f) => f.filter((_, n) => n !== 8 && n !== 3))).toEqual(
      was.map((f) => f.filter((_, n) => n !== 8 && n !== 3)),
    );
    // 115, as every reader gets it.
    const listed = items(await reader.call(115, newest, others)).find((s) => s.game_id === story);
    expect(unpack(listed?.text).map((f) => f[8])).toEqual(now.map((f) => f[8]));
    // 116, the author's own list.
    const own = items(await writers[3].call(116)).find((c) => c.game_id === story);
    expect(own).toMatchObject({ contribution_id: ids[3], text: removed });
    // 106, the latest sentence of a running game.
    expect(await runningLatest()).toMatchObject({ contribution_id: latestId, text: removed });
    // The favourite story on profiles: found by search, packed with each of the fan's sentences, and their own.
    const profile = await reader.call(127, {}, { "search-friend": fan.nickname });
    expect(profile).toMatchObject({ favorite_game_id: story, favorite_game_text: storyText([3]) });
    expect(unpack(after.text)[1][3]).toBe(storyText([3]));
    expect((await fan.call(200)).favorite_game_text).toBe(storyText([3]));
    // Made the favourite after the hide, it is the shown text too.
    expect((await reader.call(117, { "game-id": story })).code).toBe(117);
    expect((await reader.call(200)).favorite_game_text).toBe(storyText([3]));
    // The operator still gets the real text, with "hidden" added as a last field. ids[3] is in
    // first place because the test before reported it last.
    expect((await run("reports")).out[0]).toMatch(new RegExp(`^${ids[3]}\t.*\t"${sentences[3]}"\thidden$`));

    // Hiding twice is no error: the second run is logged too, but with changed set to false.
    const again = await run("hide", String(ids[3]));
    expect(again.log[0]).toMatchObject({
      action: "hide",
      changed: false,
      msg: `sentence ${ids[3]} was already hidden`,
    });

    const shown = await run("unhide", String(ids[3]));
    expect(shown.status).toBe(0);
    expect(shown.log[0]).toMatchObject({ action: "unhide", contribution_id: ids[3], changed: true });
    expect(await packedTexts(reader)).toEqual(sentences);
    expect(items(await writers[3].call(116)).find((c) => c.game_id === story)?.text).toBe(sentences[3]);
    expect((await reader.call(127, {}, { "search-friend": fan.nickname })).favorite_game_text).toBe(
      storyText([]),
    );
    // The reader chose this favourite while the marker was shown and must still get the original
    // sentence back, so the hide may not replace the text for good.
    expect((await reader.call(200)).favorite_game_text).toBe(storyText([]));
    expect((await run("unhide", String(latestId))).status).toBe(0);
    expect((await runningLatest()).text).toBe("A running game starts here.");
    expect((await reader.call(117, { "game-id": story })).code).toBe(117);
  });

  it("ends a suspended player's sessions at once, refuses their login, and lets them in again", async () => {
    const player = await signUpPlayer(server(), "sus");
    const login = (password = testPassword) =>
      server().call(100, { form: { email: player.nickname, password } });
    // A second session beside the one from signing up, which is why the suspension must report two
    // sessions ended.
    const second = (await login()).token as string;
    const running = await createGame(writers[2], "Someone will hold this game.");
    expect(await player.call(107, { "game-id": running })).toEqual({ status: 1, code: 107 });

    // The login is given in capitals to check that its case does not matter. The log must name it
    // as the player signed up.
    const suspended = await run("suspend", player.nickname.toUpperCase());
    expect(suspended.status).toBe(0);
    expect(suspended.log[0]).toMatchObject({
      action: "suspend",
      login: player.nickname,
      user_id: player.id,
      changed: true,
      sessions_ended: 2,
    });
    // Both sessions, on the server that did not make the change.
    for (const token of [player.token, second]) {
      // The two calls refuse a dead session with the same code 1 but with different statuses, -1
      // for 200 and 0 for 106.
      expect(await server().call(200, { token })).toEqual({ status: -1, code: 1 });
      expect(await server().call(106, { token })).toEqual({ status: 0, code: 1 });
    }
    // A session that a login racing the suspension made after it is refused as well.
    const late = await createSession(admin.db, player.id, server().ctx.now(), server().ctx.settings.sessions);
    // Session and signature are both genuine, made with the server's own settings and key, so the
    // suspension is the only reason left to refuse this token.
    const lateToken = await signSessionToken(server().ctx.signingKey, player.id, late, server().ctx.now());
    expect(await server().call(200, { token: lateToken })).toEqual({ status: -1, code: 1 });
    // The game they held is free for others at once.
    expect(await reader.call(107, { "game-id": running })).toEqual({ status: 1, code: 107 });
    expect(await reader.call(108, { "game-id": running })).toMatchObject({ code: 108 });
    // Only the right password learns of the suspension.
    expect(await login()).toEqual({ status: 0, code: 17 });
    expect(await login("wrong-password-1")).toEqual({ status: 0, code: 5 });
    // Suspending again ends what is left: the late session.
    expect((await run("suspend", player.nickname)).log[0]).toMatchObject({
      changed: false,
      sessions_ended: 1,
    });

    const lifted = await run("unsuspend", player.nickname);
    expect(lifted.log[0]).toMatchObject({
      action: "unsuspend",
      changed: true,
      msg: `${player.nickname} may log in again`,
    });
    const back = await login();
    expect(back).toMatchObject({ status: 1, code: 100, user_id: player.id });
    expect(await server().call(200, { token: back.token as string })).toMatchObject({ status: 1, code: 200 });
    expect((await run("unsuspend", player.nickname)).log[0]).toMatchObject({ changed: false });
  });

  it("removes a comment, whoever wrote it", async () => {
    const posted = await writers[4].call(161, { "game-id": story }, { "comment-text": "Not nice." });
    const id = posted.comment_id as number;
    const removedRun = await run("remove-comment", String(id));
    expect(removedRun.log).toEqual([
      expect.objectContaining({ action: "remove-comment", comment_id: id, game_id: story }),
    ]);
    expect(items(await reader.call(160, { "game-id": story })).map((c) => c.comment_id)).not.toContain(id);
    // The count in the story list must fall with the comment. It is 0 because this was the only
    // comment posted on the story.
    expect(
      items(await reader.call(115, newest, others)).find((s) => s.game_id === story)?.comments_number,
    ).toBe(0);
  });

  // Well-formed arguments that match nothing: status 1, with one record at level 40, pino's
  // warning level.
  it.each([
    [["remove-comment", "999999"], 1, "no comment 999999"],
    [["hide", "999999"], 1, "no sentence 999999"],
    [["suspend", "nobody-at-all"], 1, 'no player with the login "nobody-at-all"'],
  ])("refuses %j with status %i and logs it", async (args, status, msg) => {
    const result = await run(...args);
    expect(result.status).toBe(status);
    expect(result.log).toEqual([expect.objectContaining({ level: 40, action: args[0], msg })]);
  });

  // Arguments refused before any lookup: an unknown verb, a missing or surplus argument, and ids
  // that are not positive whole numbers in range. 99999999999 exceeds 2147483647, the largest
  // signed 32-bit integer, and gets status 2, while 999999 above is a possible id and gets status
  // 1.
  it.each([
    [["launch"]],
    [["hide"]],
    [["hide", "12a"]],
    [["hide", "0"]],
    [["unhide", "-3"]],
    [["remove-comment", "99999999999"]],
    [["suspend"]],
    [["reports", "now"]],
    [["hide", "1", "2"]],
  ])("does not understand %j: status 2, the verbs listed, nothing done", async (args) => {
    const result = await run(...args);
    expect(result.status).toBe(2);
    expect(result.err.join("\n")).toContain("remove-comment ID");
    expect(result.log).toEqual([]);
  });

  it("runs in a process of its own, finding the store as the server does", async () => {
    const { dataDir, databaseUrl } = server().ctx.settings;
    // Hands the child the one setting that selects this dialect's store: the database URL if there
    // is one, otherwise the data directory.
    const env: Record<string, string> = databaseUrl
      ? { DATABASE_URL: databaseUrl }
      : { PLINKORY_DATA_DIR: dataDir };
    const hidden = await adminProcess(["hide", String(ids[5])], env);
    expect(hidden.status).toBe(0);
    // Only the last line of standard output is parsed, so anything printed before the log record
    // does no harm.
    const line = JSON.parse(hidden.stdout.trim().split("\n").at(-1) ?? "{}");
    expect(line).toMatchObject({
      level: 30,
      action: "hide",
      contribution_id: ids[5],
      msg: `sentence ${ids[5]} hidden`,
    });
    expect(line.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The server was not restarted, so it must pick up a change made by another process on the
    // next read.
    expect((await packedTexts(reader))[5]).toBe(removed);
    expect((await adminProcess(["unhide", String(ids[5])], env)).status).toBe(0);
    expect((await packedTexts(reader))[5]).toBe(sentences[5]);

    // Help that was asked for is a success and goes to standard output, unlike the same list after
    // a mistake, which goes to err with status 2.
    const help = await adminProcess(["help"], env);
    expect([help.status, help.stdout]).toEqual([0, expect.stringContaining("unsuspend LOGIN")]);
    // A new directory holds no store, and the command must then stop with status 2 and say so.
    const empty = mkdtempSync(join(tmpdir(), "plinkory-admin-"));
    try {
      const missing = await adminProcess(["reports"], { PLINKORY_DATA_DIR: empty, DATABASE_URL: "" });
      expect([missing.status, missing.stderr]).toEqual([2, expect.stringContaining("no store at")]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("a player's text in the operator's listing", () => {
  // Quotes, backslashes and line breaks are escaped, and so are characters that would alter the
  // line unseen: U+202E reverses the reading direction, U+2028 separates lines and U+200B has no
  // width. Visible text outside ASCII, such as Japanese or emoji, stays as it is.
  it.each([
    ["plain", "plain"],
    ["two\nlines", "two\\nlines"],
    ['say "hi" \\ bye', 'say \\"hi\\" \\\\ bye'],
    ["abc\u202edcba", "abc\\u202edcba"],
    ["a\u2028b\u200bc", "a\\u2028b\\u200bc"],
    ["日本語 😀", "日本語 😀"],
  ])("%j stays on its line, quoted, as %j", (text, inner) => {
    expect(quoted(text)).toBe(`"${inner}"`);
  });
});

/** Runs the admin command from its sources (`npm run admin` runs the build's copy), with its output; killed if it hangs. */
function adminProcess(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves whatever the exit status is, so that callers can check failures too. It rejects when
  // the child reports an error, such as a failed start.
  return new Promise((done, fail) => {
    // Both store settings are blanked after process.env is copied and before env is applied, so a
    // value in the developer's own shell cannot point the command at another store.
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/admin/main.ts", ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: "", PLINKORY_DATA_DIR: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // A killed child exits with status null, which fails the caller's status check instead of
    // leaving the test waiting.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.once("error", fail);
    child.once("exit", (status) => {
      // Without this the pending timer would keep the event loop alive for up to 20 seconds after
      // the child is gone.
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
}
