import type { Kysely, Migration } from "kysely";

/**
 * What the operator's commands change: a sentence hidden from every reader (its text kept, for an
 * unhide), and a suspended account, whose sessions are refused and whose logins fail. Both are the time
 * of the action, null when none is in force.
 */
export const moderation: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("contributions").addColumn("hidden_at", "text").execute();
    await db.schema.alterTable("users").addColumn("suspended_at", "text").execute();
  },
};
