/*
 * Runs the operator's commands against a live server and checks what players then see in the app.
 * Setup builds a finished story of eight sentences through the protocol, has a ninth player report
 * the third one, and makes the story Bea's favourite. The first test hides that sentence and
 * unhides it; the second suspends Hal and then lifts the suspension. Both share one server and
 * store, which is why each undoes its change before it ends.
 */
import { spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { hasBrowser } from "./support/browser.js";
import { openFinishedStory, openListedStory, waitForScreen } from "./support/journey.js";
import {
  call,
  openApp,
  type Player,
  type Reply,
  shownScreen,
  signUpViaProtocol,
  testPassword,
} from "./support/players.js";
import { useBrowserSuite } from "./support/suite.js";

/**
 * The admin script's path below is relative, so the child process must run from this directory,
 * one above e2e.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const shots = process.env.PLINKORY_SHOTS ?? "/tmp";
const sentences = Array.from({ length: 8 }, (_, i) => `Sentence number ${i + 1}.`);

/**
 * The operator's command beside the running server, on its store; its status and output. From the
 * sources, as the server of these tests runs: `npm run admin` runs the build's copy of the same file.
 */
function admin(dataDir: string, args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/admin/main.ts", ...args], {
      cwd: root,
      env: { ...process.env, PLINKORY_DATA_DIR: dataDir, DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let stdout = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    // A command that hangs is killed after 30 seconds. Its exit then carries a null status, so the
    // promise still settles and the caller's check for 0 fails.
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.once("error", fail);
    child.once("exit", (status) => {
      clearTimeout(timer);
      done({ status, stdout });
    });
  });
}

async function expectOk(reply: Promise<Reply>, code: number): Promise<Reply> {
  const answer = await reply;
  expect([answer.status, answer.code]).toEqual([1, code]);
  return answer;
}

describe.runIf(hasBrowser)("moderation seen in the app", () => {
  const { server, browser } = useBrowserSuite();
  let writers: Player[];
  let reader: Player;
  let gameId: number;
  let reportedId: number;

  beforeAll(async () => {
    writers = [];
    for (const name of ["Ada", "Bea", "Cal", "Dov", "Eli", "Fay", "Gus", "Hal"]) {
      writers.push(await signUpViaProtocol(server.url, name));
    }
    reader = await signUpViaProtocol(server.url, "Rita");
    await expectOk(
      call(server.url, 105, writers[0].token, {
        "game-topic-input": "Moderated",
        "game-time-input": "6",
        "new-game-text": sentences[0],
        "game-size-input": "8",
      }),
      105,
    );
    const mine = await expectOk(call(server.url, 116, writers[0].token), 116);
    gameId = Number((mine["0"] as Reply).game_id);
    for (let i = 1; i < 8; i++) {
      await expectOk(call(server.url, 107, writers[i].token, {}, { "game-id": gameId }), 107);
      // i is the index in writers here, so the eighth, Hal at i = 7, closes the game with 119.
      const code = i === 7 ? 119 : 109;
      await expectOk(
        call(server.url, code, writers[i].token, { "game-text": sentences[i] }, { "game-id": gameId }),
        code,
      );
    }
    const story = await expectOk(call(server.url, 113, reader.token, {}, { "game-id": gameId }), 113);
    // Contributions are separated by & and their fields by |. Index 2 is the third sentence,
    // written by Cal, and its field 6 is the contribution id that both the report and the admin
    // commands take.
    reportedId = Number(String(story.text).split("&")[2].split("|")[6]);
    await expectOk(
      call(server.url, 150, reader.token, { "report-type": "1" }, { "contribution-id": reportedId }),
      150,
    );
    // Bea's favourite: her profile shows the story's text.
    await expectOk(call(server.url, 117, writers[1].token, {}, { "game-id": gameId }), 117);
  });

  it("shows a hidden sentence as removed, in the reader's language and in its place, and back once unhidden", async () => {
    const reports = await admin(server.dataDir, ["reports"]);
    expect(reports.status).toBe(0);
    // Fields are separated by tabs: contribution id, number and kind of reports, author, story,
    // sentence. The report type "1" sent in setup comes out as "inappropriate language".
    expect(reports.stdout.split("\n")[0]).toBe(
      `${reportedId}\t1 report: 1 inappropriate language\t"Cal"\tstory ${gameId} "Moderated"\t"${sentences[2]}"`,
    );
    expect((await admin(server.dataDir, ["hide", String(reportedId)])).status).toBe(0);

    // The app is opened after the hide, so its first load of the story already has the sentence
    // removed.
    const { page } = await openApp(browser, server.url, reader, { lang: "fr" });
    await openFinishedStory(page, "publicgame");
    const shown = sentences.map((s, i) => `"${i === 2 ? "Cette phrase a été retirée." : s}"`);
    expect(await page.locator("#story-detailed .sentence").allTextContents()).toEqual(shown);
    // Cal's name has to stay beside the removed sentence: all eight authors, in the order of their
    // turns.
    expect(await page.locator("#story-detailed .nickname").allTextContents()).toEqual(
      writers.map((w) => w.nickname),
    );
    await page.screenshot({ path: `${shots}/moderation-story-hidden.png` });

    // Index 1 is Bea. Her profile gives the favourite story as one text, its sentences joined by
    // spaces and without quotes, and the removed one must be replaced there too.
    await page.locator("#story-detailed .nickname").nth(1).click();
    await waitForScreen(page, "player-profile");
    expect(await page.locator("#players-favorite-game").textContent()).toBe(
      sentences.map((s, i) => (i === 2 ? "Cette phrase a été retirée." : s)).join(" "),
    );

    expect((await admin(server.dataDir, ["unhide", String(reportedId)])).status).toBe(0);
    await page.click("#player-profile .header-left");
    await waitForScreen(page, "story");
    await page.click("#story .header-left");
    await waitForScreen(page, "stories");
    // The list holds the stories as loaded: load it again.
    await page.click("#stories .header-left");
    await waitForScreen(page, "menu");
    await page.click("#completedstories");
    await waitForScreen(page, "stories");
    await openListedStory(page);
    await expect
      .poll(() => page.locator("#story-detailed .sentence").allTextContents())
      .toEqual(sentences.map((s) => `"${s}"`));
    await page.context().close();
  });

  it("sends a suspended player to the login screen, where their login is refused in their language", async () => {
    const hal = writers[7];
    const { page } = await openApp(browser, server.url, hal, { lang: "es" });
    await waitForScreen(page, "home");
    // Hal is already signed in on the home screen, so this covers the end of a running session as
    // well as the refusal of a new login. The command is given the nickname in lower case.
    expect((await admin(server.dataDir, ["suspend", "hal"])).status).toBe(0);

    await page.click("#publicgame");
    await waitForScreen(page, "menu");
    await page.click("#completedstories");
    await waitForScreen(page, "connexion");
    await page.locator("#email").fill(hal.nickname);
    await page.locator("#password").fill(testPassword);
    await page.locator("#password").press("Enter");
    await expect.poll(() => page.locator("#connexion-popup-title").textContent()).toBe("Cuenta suspendida");
    expect(await page.locator("#connexion-popup").isVisible()).toBe(true);
    // Waits for the popup's animations, those of its children included, so that the screenshot
    // shows it at rest.
    await page
      .locator("#connexion-popup")
      .evaluate((popup) => Promise.all(popup.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: `${shots}/moderation-suspended.png` });
    expect(await shownScreen(page)).toBe("connexion");

    expect((await admin(server.dataDir, ["unsuspend", "hal"])).status).toBe(0);
    await page.click("#connexion-popup .popup-close");
    // Only the password is typed again; the nickname must still be in #email for this login to
    // succeed.
    await page.locator("#password").fill(testPassword);
    await page.locator("#password").press("Enter");
    await waitForScreen(page, "home");
    await page.context().close();
  });
});
