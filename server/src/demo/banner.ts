/*
 * Builds the text that tells whoever starts the demo how to log in, from the outcome `startDemo`
 * returns.
 */
import type { DemoOutcome } from "./index.js";

/** What the console shows at start in demo mode: the logins and the one password. */
export function demoBanner(outcome: DemoOutcome): string {
  // Pads nicknames to the longest so the addresses line up: with "Dmitri" at 6 characters, "Ada"
  // gets three extra spaces.
  const width = Math.max(...outcome.players.map((player) => player.nickname.length));
  // The closing line's promises hold for the first player of the cast.
  const [first] = outcome.players;
  return [
    "",
    "Plinkory demo mode: demo players with a shared, printed password. Never use it on a real deployment.",
    outcome.created
      ? "The demo players and their games were made now."
      : "The demo players were there already.",
    ...(outcome.notice ? [outcome.notice] : []),
    `Log in with one of these logins (or its e-mail address) and the password: ${outcome.password}`,
    ...outcome.players.map((player) => `  ${player.nickname.padEnd(width)}  ${player.email}`),
    `${first.nickname} has games to join, a private game, stories to read and a friend request to answer.`,
    "",
  ].join("\n");
}
