import { sql } from "kysely";
import { finished, mayAccess } from "./gamesConditions.js";
import type { GameDb } from "./gamesSchema.js";

/**
 * Reports a sentence that the player can see and did not write: one of a finished story they may
 * read, or the latest sentence of a game they may play. One report per player and sentence: a second
 * one replaces the reason. False when the sentence is not one the player may report.
 */
export async function reportContribution(
  db: GameDb,
  report: { contributionId: number; userId: number; reportType: number; now: string },
): Promise<boolean> {
  const { contributionId, userId, now } = report;
  const row = await db
    .insertInto("reports")
    .columns(["contribution_id", "user_id", "report_type", "created_at"])
    .expression((eb) =>
      eb
        .selectFrom("contributions")
        .innerJoin("games", "games.id", "contributions.game_id")
        .select([
          "contributions.id",
          sql<number>`cast(${userId} as integer)`.as("user_id"),
          sql<number>`cast(${report.reportType} as integer)`.as("report_type"),
          sql<string>`cast(${now} as text)`.as("created_at"),
        ])
        .where("contributions.id", "=", contributionId)
        .where((w) =>
          w.and([
            w.or([w("contributions.user_id", "is", null), w("contributions.user_id", "<>", userId)]),
            mayAccess(w, userId),
            w.or([
              finished(w, now),
              w("contributions.position", "=", sql<number>`games.contributions_count - 1`),
            ]),
          ]),
        ),
    )
    .onConflict((oc) =>
      oc
        .columns(["contribution_id", "user_id"])
        .doUpdateSet({ report_type: (eb) => eb.ref("excluded.report_type") }),
    )
    .returning("contribution_id")
    .executeTakeFirst();
  return row !== undefined;
}
