/** What one connection of the load sends, request after request. */
export type ConnectionPlan =
  /** The same body again and again (a list command). */
  | { kind: "fixed"; body: string; expect: string; acceptEncoding?: string }
  | TurnPlan
  /**
   * Lists while turns are played: `listsPerTurn` times the list body, then one turn of `turn`, again
   * and again. Only the list answers count as units of work.
   */
  | { kind: "mixed"; list: string; expect: string; listsPerTurn: number; turn: TurnPlan };

/**
 * Turns: lock a game (107), then write in it (109). Game `games[i % games.length]` at turn i, as
 * player `tokens[floor(i / games.length)]`, so that no player writes twice in one game.
 */
export interface TurnPlan {
  kind: "turn";
  games: number[];
  tokens: string[];
  start: number;
  text: string;
}

export interface Step {
  body: string;
  /** A byte string the answer holds when the command was carried out. */
  expect: string;
  /** Whether this request ends one unit of work (a list answer, a turn). */
  endsUnit: boolean;
  /** The Accept-Encoding header to send, if any. */
  acceptEncoding?: string;
}

/** The request number `n` of the connection, or undefined when the plan has run out. */
export function stepOf(plan: ConnectionPlan, n: number): Step | undefined {
  if (plan.kind === "fixed") {
    return { body: plan.body, expect: plan.expect, endsUnit: true, acceptEncoding: plan.acceptEncoding };
  }
  if (plan.kind === "mixed") {
    const cycle = plan.listsPerTurn + 2;
    const k = n % cycle;
    if (k < plan.listsPerTurn) return { body: plan.list, expect: plan.expect, endsUnit: true };
    const step = stepOf(plan.turn, 2 * Math.floor(n / cycle) + k - plan.listsPerTurn);
    return step && { ...step, endsUnit: false };
  }
  const turn = plan.start + Math.floor(n / 2);
  const token = plan.tokens[Math.floor(turn / plan.games.length)];
  if (token === undefined) return undefined;
  const game = plan.games[turn % plan.games.length];
  const extras = `command=${n % 2 === 0 ? 107 : 109}&lang=en&token=${token}&game-id=${game}`;
  if (n % 2 === 0) return { body: extras, expect: '"code":107', endsUnit: false };
  return {
    body: `game-text=${encodeURIComponent(`${plan.text} ${turn}.`)}&${extras}`,
    expect: '"code":109',
    endsUnit: true,
  };
}
