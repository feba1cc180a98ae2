import { readFileSync } from "node:fs";
import { KeepAliveConnection, postRequest } from "./load/connection.js";

/*
 * Mixed load on a running server, as players use it: the list of games, a lock and a sentence (or
 * the closing one), new games when few are left, the stories with a like or a comment, the session
 * check. First as fast as the players go (the maximum), then paced at a share of it for the soak,
 * with the latency and the server's memory noted window by window.
 */

/** A signed-up player: their login and session token. */
export interface SoakPlayer {
  nickname: string;
  token: string;
}

export interface SoakOptions {
  url: string;
  /** The server process, whose resident memory is read from /proc. */
  pid: number;
  players: readonly SoakPlayer[];
  /** How long the maximum is measured. */
  maxSeconds: number;
  seconds: number;
  windowSeconds: number;
  /** The soak's pace as a share of the maximum. */
  share: number;
}

export interface SoakWindow {
  /** Seconds from the start of the soak to the end of the window. */
  end: number;
  requestsPerSecond: number;
  p99Ms: number;
  rssBytes: number;
  /** Per command: answers in the window and their median latency, to tell which one grows. */
  commands: Record<number, { count: number; p50Ms: number }>;
}

export interface SoakReport {
  maxRequestsPerSecond: number;
  targetRequestsPerSecond: number;
  windows: SoakWindow[];
  /** Transport failures, HTTP errors and answers that are not the envelope. */
  failures: number;
  firstFailure: string | undefined;
  /** Commands refused with a code no player race explains. */
  unexpected: string[];
}

type Answer = { status: number; code: number } & Record<string, unknown>;

function items(answer: Answer): Answer[] {
  const list: Answer[] = [];
  for (let i = 0; answer[String(i)] !== undefined; i++) list.push(answer[String(i)] as Answer);
  return list;
}

export function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) * 1024 : Number.NaN;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function byCommand(samples: readonly { ms: number; command: number }[]): SoakWindow["commands"] {
  const groups = new Map<number, number[]>();
  for (const sample of samples)
    groups.set(sample.command, [...(groups.get(sample.command) ?? []), sample.ms]);
  return Object.fromEntries(
    [...groups].map(([command, values]) => [
      command,
      { count: values.length, p50Ms: percentile(values, 0.5) },
    ]),
  );
}

/** One line per window: pace, p99, memory, and the median of each command. */
export function describeWindows(windows: readonly SoakWindow[]): string {
  return windows
    .map((w) => {
      const commands = Object.entries(w.commands)
        .map(([command, c]) => `${command} ${c.p50Ms.toFixed(1)}`)
        .join(", ");
      return (
        `${w.end.toFixed(0).padStart(5)} s: ${w.requestsPerSecond.toFixed(0)}/s, p99 ${w.p99Ms.toFixed(1)} ms, ` +
        `RSS ${(w.rssBytes / 2 ** 20).toFixed(1)} MB; median ms by command: ${commands}`
      );
    })
    .join("\n");
}

/** Spaces requests evenly at `rate` per second over all players; Infinity lets them go at once. */
class Pacer {
  private next = performance.now();
  constructor(private readonly rate: number) {}
  async wait(): Promise<void> {
    if (!Number.isFinite(this.rate)) return;
    const now = performance.now();
    const slot = Math.max(now, this.next);
    this.next = slot + 1000 / this.rate;
    if (slot > now) await new Promise((resolve) => setTimeout(resolve, slot - now));
  }
}

interface Phase {
  pacer: Pacer;
  until: number;
  samples: { at: number; ms: number; command: number }[];
  failures: number;
  firstFailure: string | undefined;
  unexpected: string[];
}

/** Codes a command may get when another player got there first; anything else is a fault. */
const raceCodes: Record<number, number[]> = {
  // Finished, or locked by another player, since the list was read.
  107: [10, 500],
  109: [10, 500],
  119: [10, 500, 77],
};

async function playerLoop(port: number, player: SoakPlayer, phase: Phase, index: number): Promise<void> {
  const connection = await KeepAliveConnection.open(port);
  let turn = 0;
  const send = async (
    command: number,
    form: Record<string, string> = {},
    extra: Record<string, string | number> = {},
  ) => {
    await phase.pacer.wait();
    const body = [
      ...Object.entries(form).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`),
      ...Object.entries({ command, lang: "en", token: player.token, ...extra }).map(([k, v]) => `${k}=${v}`),
    ].join("&");
    const started = performance.now();
    const response = await connection.request(postRequest("/receive.php", body));
    const ended = performance.now();
    if (ended <= phase.until) phase.samples.push({ at: ended, ms: ended - started, command });
    let answer: Answer | undefined;
    try {
      answer = JSON.parse(response.body.toString("utf8")) as Answer;
    } catch {
      // Counted below.
    }
    if (response.status !== 200 || typeof answer?.status !== "number") {
      phase.failures++;
      phase.firstFailure ??= `${command}: HTTP ${response.status} ${response.body.subarray(0, 200).toString()}`;
      return undefined;
    }
    if (answer.status !== 1 && !(raceCodes[command] ?? []).includes(answer.code)) {
      phase.unexpected.push(`${command} answered ${answer.code}`);
    }
    return answer;
  };

  try {
    while (performance.now() < phase.until) {
      turn++;
      const games = items((await send(106)) ?? { status: 0, code: 0 });
      if (games.length > 0) {
        const game = games[(index + turn) % Math.min(games.length, 10)];
        const gameId = Number(game.game_id);
        const locked = await send(107, {}, { "game-id": gameId });
        if (locked?.status === 1) {
          const closing = Number(game.position) + 2 === Number(game.game_size);
          await send(
            closing ? 119 : 109,
            { "game-text": `${player.nickname} writes line ${turn}.` },
            { "game-id": gameId },
          );
        }
      }
      if (games.length < 20) {
        await send(105, {
          "game-topic-input": `Soak ${player.nickname} ${turn}`,
          "game-time-input": "6",
          "new-game-text": `${player.nickname} begins story ${turn}.`,
          "game-size-input": "8",
        });
      }
      if (turn % 3 === 0) {
        const stories = items(
          (await send(115, { "display-others": "on" }, { "time-lock": "2100-00-00 00:00:00.000" })) ?? {
            status: 0,
            code: 0,
          },
        );
        const story = stories[turn % Math.max(1, stories.length)];
        if (story && turn % 2 === 0) await send(118, {}, { "game-id": Number(story.game_id) });
        else if (story)
          await send(
            161,
            { "comment-text": `Nice one, from ${player.nickname}.` },
            { "game-id": Number(story.game_id) },
          );
      }
      if (turn % 5 === 0) await send(200);
    }
  } catch (error) {
    phase.failures++;
    phase.firstFailure ??= error instanceof Error ? error.message : String(error);
  } finally {
    connection.close();
  }
}

async function runPhase(
  options: SoakOptions,
  rate: number,
  seconds: number,
  onWindow?: (phase: Phase, elapsedSeconds: number) => void,
) {
  const port = Number(new URL(options.url).port);
  const start = performance.now();
  const phase: Phase = {
    pacer: new Pacer(rate),
    until: start + seconds * 1000,
    samples: [],
    failures: 0,
    firstFailure: undefined,
    unexpected: [],
  };
  const timer = onWindow
    ? setInterval(() => onWindow(phase, (performance.now() - start) / 1000), options.windowSeconds * 1000)
    : undefined;
  await Promise.all(options.players.map((player, i) => playerLoop(port, player, phase, i)));
  if (timer) clearInterval(timer);
  return phase;
}

export async function soak(options: SoakOptions): Promise<SoakReport> {
  const max = await runPhase(options, Number.POSITIVE_INFINITY, options.maxSeconds);
  const maxRequestsPerSecond = max.samples.length / options.maxSeconds;
  const target = maxRequestsPerSecond * options.share;

  const windows: SoakWindow[] = [];
  let from = 0;
  const phase = await runPhase(options, target, options.seconds, (running, elapsedSeconds) => {
    const inWindow = running.samples.slice(from);
    from = running.samples.length;
    windows.push({
      end: elapsedSeconds,
      requestsPerSecond: inWindow.length / options.windowSeconds,
      p99Ms: percentile(
        inWindow.map((s) => s.ms),
        0.99,
      ),
      rssBytes: residentBytes(options.pid),
      commands: byCommand(inWindow),
    });
  });
  return {
    maxRequestsPerSecond,
    targetRequestsPerSecond: target,
    windows,
    failures: max.failures + phase.failures,
    firstFailure: max.firstFailure ?? phase.firstFailure,
    unexpected: [...max.unexpected, ...phase.unexpected],
  };
}
