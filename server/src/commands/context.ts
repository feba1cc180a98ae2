import type { Logger } from "pino";
import type { Mailer } from "../mail/mailer.js";
import type { RequestFields } from "../protocol/body.js";
import type { CommandName } from "../protocol/commands.js";
import type { Answer } from "../protocol/envelope.js";
import type { Push } from "../push/index.js";
import type { Settings } from "../settings.js";
import type { ListCache } from "../store/listCache.js";
import type { Store } from "../store/open.js";
import type { OpenGames } from "../store/openGames.js";
import type { StoryTexts } from "../store/storyTexts.js";

/** What a command handler is given for one request. */
export interface CommandRequest {
  fields: RequestFields;
  /** Client address, for rate limits and logs. */
  ip: string;
}

export type CommandHandler = (request: CommandRequest) => Promise<Answer>;

/** A group of handlers by command code; the groups are merged into the one command table. */
/**
 * Handlers by command name: a name the protocol lacks is a type error here, and one it has that no
 * group handles is a type error in the table (`commands/index.ts`).
 */
export type CommandGroup = Readonly<Partial<Record<CommandName, CommandHandler>>>;

/** What every command group is built with. Tests give their own clock, mailer and logger. */
export interface ServerContext {
  store: Store;
  settings: Settings;
  mailer: Mailer;
  /** Signs and checks session tokens. */
  signingKey: Uint8Array;
  log: Logger;
  /** The current time; every time the server writes or compares comes from here. */
  now(): Date;
  /** The push worker that drains the outbox, and the key browsers subscribe with. */
  push: Push;
  /** The pages of the lists already answered, checked against the store's versions. */
  listCache: ListCache;
  /** The open public games kept in memory, when the lists are cached; undefined reads them for each page. */
  openGames: OpenGames | undefined;
  /** The finished stories' packed texts kept, when the lists are cached; undefined reads them for each page. */
  storyTexts: StoryTexts | undefined;
}
