import { type Kysely, type Migration, type SqlBool, sql } from "kysely";
import { idColumn } from "../dialect.js";

/**
 * Notifications: each player's language (that of their latest request) and a switch per kind
 * (the story-finished one is the existing `game_finished_notification`); the browsers' Web Push
 * subscriptions; and the outbox, written in the transaction of each event and drained by the push
 * worker.
 */
export const notifications: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("users").addColumn("lang", "text").execute();
    for (const column of [
      "invited_notification",
      "comment_notification",
      "friend_request_notification",
      "friend_accepted_notification",
    ]) {
      await db.schema
        .alterTable("users")
        .addColumn(column, "integer", (c) => c.notNull().defaultTo(1))
        .execute();
    }

    await db.schema
      .createTable("web_push_subscriptions")
      .addColumn("endpoint", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("web_push_subscriptions_user_id")
      .on("web_push_subscriptions")
      .column("user_id")
      .execute();

    await db.schema
      .createTable("push_outbox")
      .addColumn("id", ...idColumn(db))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("game_id", "integer")
      .addColumn("game_private", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("subject", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("count", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("not_before", "text", (c) => c.notNull())
      .addColumn("claimed_until", "text")
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("done_targets", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("sent_at", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    const pending = sql<SqlBool>`sent_at is null`;
    await db.schema
      .createIndex("push_outbox_due")
      .on("push_outbox")
      .column("not_before")
      .where(pending)
      .execute();
    // One waiting comment notice per player and story: later comments are counted into it.
    await db.schema
      .createIndex("push_outbox_comment_waiting")
      .on("push_outbox")
      .columns(["user_id", "game_id"])
      .unique()
      .where(sql<SqlBool>`kind = 'comment' and sent_at is null`)
      .execute();
    await db.schema
      .createIndex("push_outbox_user_game")
      .on("push_outbox")
      .columns(["user_id", "game_id", "kind"])
      .execute();
  },
};
