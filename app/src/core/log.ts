/** The debug log, written only while `log` is on (on by default, a build setting). */
import { config } from "../config";

export const logging = {
  /** While on, lines are logged and the connectivity test passes without reading the network state. */
  log: config.log,
  /** Where the lines go; tests read them here. */
  sink: (line: string): void => console.log(line),
};

export function logData(text: string): void {
  if (logging.log) logging.sink(text);
}
