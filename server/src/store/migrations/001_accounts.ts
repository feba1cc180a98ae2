/*
 * Creates the tables an account needs: the users themselves, then what hangs from a user, and a
 * table of counters that stands alone. The users table must come first, because the sessions,
 * password resets and push registrations reference its id. Those rows are deleted by the database
 * together with their user.
 */
import type { Kysely, Migration } from "kysely";
import { idColumn, uniqueIndexName } from "../dialect.js";

export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // `favorite_game_id` carries no foreign key: the games table does not exist until migration
    // 002.
    await db.schema
      .createTable("users")
      .addColumn("id", ...idColumn(db))
      .addColumn("nickname", "text", (c) => c.notNull())
      .addColumn("nickname_key", "text", (c) => c.notNull())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("newsletter", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("game_played_notification", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("game_finished_notification", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("favorite_game_id", "integer")
      .addColumn("favorite_game_text", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Uniqueness is the database's job, so that two sign-ups racing for one login cannot both win.
    for (const column of ["nickname_key", "email_key"]) {
      // One index per column, not one over both: a taken nickname key is refused even with a new
      // email key.
      await db.schema
        .createIndex(uniqueIndexName("users", column))
        .on("users")
        .column(column)
        .unique()
        .execute();
    }

    await db.schema
      .createTable("sessions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key by itself; without this, deleting a user would scan
    // every session.
    await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

    // With the user as primary key a player has at most one pending reset; a second plain insert
    // fails.
    await db.schema
      .createTable("password_resets")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("push_registrations")
      .addColumn("registration_id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("push_registrations_user_id")
      .on("push_registrations")
      .column("user_id")
      .execute();

    // One row per key, so a counter is updated in place. Migration 007 drops this table.
    await db.schema
      .createTable("rate_limits")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .execute();
  },
};
