import { type Kysely, type Migration, type SqlBool, sql } from "kysely";

/**
 * A private game that reaches its time limit is complete without a closing sentence: the push worker
 * finds such games and tells their authors once, marking each with `finish_noticed`. Games past their
 * limit before this migration are marked already, so that nobody is told of an old story.
 */
export const deadlineNotices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("games")
      .addColumn("finish_noticed", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update games set finish_noticed = 1 where deadline is not null and deadline <= ${new Date().toISOString()}`.execute(
      db,
    );
    await db.schema
      .createIndex("games_deadline_unnoticed")
      .on("games")
      .column("deadline")
      .where(sql<SqlBool>`is_private = 1 and finished_at is null and finish_noticed = 0`)
      .execute();
  },
};
