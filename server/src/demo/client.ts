import type { ServerContext } from "../commands/context.js";
import { commandDispatcher } from "../commands/index.js";
import { type Answer, answerBody, type Item } from "../protocol/envelope.js";

export class DemoSeedError extends Error {}

/**
 * The clock the demo is written on: it starts a week back and only moves forward, so the stories
 * look as if they had been played over the past days. It never passes the time seeding began.
 */
export class SeedClock {
  private time: number;

  constructor(private readonly end: number) {
    this.time = end - 7 * 24 * 3600_000;
  }

  now(): Date {
    return new Date(this.time);
  }

  /** Moves on to `hours` before the end, or stays when the script is already past it. */
  goTo(hoursBeforeEnd: number): void {
    this.moveTo(Math.max(this.time, this.end - hoursBeforeEnd * 3600_000));
  }

  pass(minutes: number): void {
    this.moveTo(this.time + minutes * 60_000);
  }

  passSeconds(seconds: number): void {
    this.moveTo(this.time + seconds * 1000);
  }

  private moveTo(time: number): void {
    if (time > this.end) throw new DemoSeedError("the demo script ran past the present");
    this.time = time;
  }
}

export type Form = Readonly<Record<string, string>>;

/**
 * Sends made-up requests through the same command table the protocol uses, on the seed clock, so
 * the demo data is exactly what play makes. Every request must be carried out.
 */
export class DemoClient {
  private readonly dispatch: ReturnType<typeof commandDispatcher>;
  /**
   * Seed-clock seconds one command takes, and the time a player takes to write a sentence: both
   * within a third of the turn, so that a sentence always arrives while its lock holds, whatever
   * the turn's length.
   */
  readonly commandSeconds: number;
  readonly writingSeconds: number;

  constructor(
    ctx: ServerContext,
    readonly clock: SeedClock,
  ) {
    this.dispatch = commandDispatcher({ ...ctx, now: () => clock.now() });
    const third = ctx.settings.turnSeconds / 3;
    this.commandSeconds = Math.min(1, third);
    this.writingSeconds = Math.min(120, third);
  }

  /** The answer of one command; anything but its success code stops the seeding. */
  async send(command: number, token: string, form: Form = {}, lang = "en"): Promise<Answer> {
    const answer = await this.attempt(command, token, form, lang);
    if (answer.status !== 1 || answer.code !== command) {
      throw new DemoSeedError(`demo command ${command} was refused with code ${answer.code}`);
    }
    return answer;
  }

  /**
   * One command whatever it answers, read from the bytes a client would get (a list's items may be
   * kept as text alone); every command takes a second of the seed clock (less on short turns).
   */
  async attempt(command: number, token: string, form: Form = {}, lang = "en"): Promise<Answer> {
    const fields = new Map(Object.entries({ ...form, command: String(command), lang, token }));
    this.clock.passSeconds(this.commandSeconds);
    return JSON.parse(answerBody(await this.dispatch({ fields, ip: "demo-seed" })).toString()) as Answer;
  }

  /** The items of a list answer, "0", "1", ... up to the first missing key, as the client reads them. */
  async list(command: number, token: string, form: Form = {}): Promise<Item[]> {
    const answer = await this.send(command, token, form);
    const items: Item[] = [];
    for (let i = 0; typeof answer[String(i)] === "object" && answer[String(i)] !== null; i++) {
      items.push(answer[String(i)] as Item);
    }
    return items;
  }
}
