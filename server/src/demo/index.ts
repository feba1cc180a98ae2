import { verifyPassword } from "../auth/passwords.js";
import type { ServerContext } from "../commands/context.js";
import { findByLoginOrEmail } from "../store/users.js";
import { type DemoPlayer, demoPlayers } from "./cast.js";
import { seedDemo } from "./seed.js";

export { demoBanner } from "./banner.js";
export { withDemoFlag } from "./flag.js";

export interface DemoOutcome {
  /** True when this start made the demo data; false when it was there already. */
  created: boolean;
  players: readonly DemoPlayer[];
  password: string;
  /** Something the operator should know: the demo is incomplete, or its password has changed. */
  notice?: string;
}

/**
 * Makes the demo players and their games unless they exist: a second start changes nothing. They
 * are looked up by login, so a data folder with real accounts keeps them and gets the demo beside.
 */
export async function startDemo(ctx: ServerContext, password: string): Promise<DemoOutcome> {
  const outcome = { players: demoPlayers, password };
  const { db } = ctx.store;
  const found = await Promise.all(demoPlayers.map((player) => findByLoginOrEmail(db, player.nickname)));
  const present = found.filter((credentials) => credentials !== undefined);

  if (present.length === 0) return { ...outcome, created: await seedDemo(ctx, password) };
  if (present.length < demoPlayers.length) {
    const missing = demoPlayers.filter((_, i) => found[i] === undefined).map((player) => player.nickname);
    return {
      ...outcome,
      created: false,
      notice: `Some demo players are missing (${missing.join(", ")}), so the demo was left as it is; start on a fresh data folder for a whole one.`,
    };
  }
  if (!(await verifyPassword(password, present[0].passwordHash))) {
    return {
      ...outcome,
      created: false,
      notice: `${demoPlayers[0].nickname}'s password is not this demo password: it was changed in the app, or PLINKORY_DEMO_PASSWORD differed when the demo was made.`,
    };
  }
  return { ...outcome, created: false };
}
