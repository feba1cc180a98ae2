import { type Kysely, type Migration, sql } from "kysely";

/**
 * Sliding-window limits in place of the fixed-minute counters: one row per use, kept while it falls
 * in its window, and one row per key that a check locks, so that the uses of one key are counted and
 * added one request at a time across processes. Sessions learn when they were last used, for the
 * idle expiry.
 */
export const limitsSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable("rate_limits").execute();
    await db.schema
      .createTable("limit_keys")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("touched_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("limit_uses")
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("limit_uses_key_at").on("limit_uses").columns(["key", "at"]).execute();
    await db.schema.createIndex("limit_keys_touched_at").on("limit_keys").column("touched_at").execute();

    await db.schema
      .alterTable("sessions")
      .addColumn("last_seen_at", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await sql`update sessions set last_seen_at = created_at`.execute(db);
    await db.schema
      .createIndex("sessions_user_created")
      .on("sessions")
      .columns(["user_id", "created_at"])
      .execute();
    await db.schema
      .createIndex("push_registrations_user_updated")
      .on("push_registrations")
      .columns(["user_id", "updated_at"])
      .execute();
  },
};
