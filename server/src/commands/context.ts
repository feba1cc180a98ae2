import type { RequestFields } from "../protocol/body.js";
import type { Answer } from "../protocol/envelope.js";

/** What a command handler is given for one request. */
export interface CommandRequest {
  fields: RequestFields;
  /** Client address, for rate limits and logs. */
  ip: string;
}

export type CommandHandler = (request: CommandRequest) => Promise<Answer>;
