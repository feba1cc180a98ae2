/*
 * Creates the games and what players attach to them, on top of the users of migration 001. The
 * order matters: contributions, members, likes and comments reference games, and reports reference
 * contributions. Deleting a game removes everything attached to it. Deleting a user removes their
 * memberships, friendships, likes and reports, but games, sentences and comments stay, with the
 * user set to null.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { idColumn } from "../dialect.js";

export const games: Migration = {
  async up(db: Kysely<unknown>) {
    // `contributions_count` has no default, so each insert must give it. Migration 003 finds the
    // latest sentence at position `contributions_count - 1`: with a count of 3 that is position 2,
    // so positions start at 0.
    await db.schema
      .createTable("games")
      .addColumn("id", ...idColumn(db))
      .addColumn("creator_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("is_private", "integer", (c) => c.notNull())
      .addColumn("topic", "text", (c) => c.notNull())
      .addColumn("size", "integer", (c) => c.notNull())
      .addColumn("lang", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("deadline", "text")
      .addColumn("finished_at", "text")
      .addColumn("contributions_count", "integer", (c) => c.notNull())
      .addColumn("lock_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("lock_until", "text")
      .execute();
    await db.schema.createIndex("games_open").on("games").columns(["is_private", "finished_at"]).execute();
    await db.schema.createIndex("games_lock_user_id").on("games").column("lock_user_id").execute();

    await db.schema
      .createTable("contributions")
      .addColumn("id", ...idColumn(db))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // The last guards of the turn rules: one sentence per place, one per player and game. An author
    // set to null by an account deletion does not count as a duplicate on either database.
    await db.schema
      .createIndex("contributions_game_position_unique")
      .on("contributions")
      .columns(["game_id", "position"])
      .unique()
      .execute();
    // With game 7, a second row (7, 4) is refused, while (7, null) may occur many times.
    await db.schema
      .createIndex("contributions_game_user_unique")
      .on("contributions")
      .columns(["game_id", "user_id"])
      .unique()
      .execute();
    // The unique index above starts with the game, so it cannot serve a search by player alone,
    // which setting a deleted author to null needs.
    await db.schema.createIndex("contributions_user_id").on("contributions").column("user_id").execute();

    await db.schema
      .createTable("game_members")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addPrimaryKeyConstraint("game_members_pk", ["game_id", "user_id"])
      .execute();
    await db.schema.createIndex("game_members_user_id").on("game_members").column("user_id").execute();

    // Each pair is stored once, the smaller id first: players 9 and 4 become (4, 9). The check
    // refuses (9, 4), which would be a second row for the same pair, and (4, 4), a player
    // befriending themselves. Since the order hides who asked, `requester_id` keeps it.
    await db.schema
      .createTable("friendships")
      .addColumn("user_low", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("user_high", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("requester_id", "integer", (c) => c.notNull())
      .addColumn("state", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("friendships_pk", ["user_low", "user_high"])
      .addCheckConstraint("friendships_ordered", sql`user_low < user_high`)
      .execute();
    // The primary key finds a player only as `user_low`; a full list of friends also needs the
    // rows where they are `user_high`.
    await db.schema.createIndex("friendships_user_high").on("friendships").column("user_high").execute();

    await db.schema
      .createTable("likes")
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("likes_pk", ["game_id", "user_id"])
      .execute();

    // The type is not part of the key: a player has one report per sentence, and a second with
    // another type conflicts. The counts in `reportedSentences` are therefore numbers of different
    // players.
    await db.schema
      .createTable("reports")
      .addColumn("contribution_id", "integer", (c) =>
        c.notNull().references("contributions.id").onDelete("cascade"),
      )
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("report_type", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("reports_pk", ["contribution_id", "user_id"])
      .execute();
    await db.schema.createIndex("reports_user_id").on("reports").column("user_id").execute();

    // No unique constraint here, unlike sentences: a player may comment on one game many times.
    await db.schema
      .createTable("comments")
      .addColumn("id", ...idColumn(db))
      .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("comments_game_id").on("comments").column("game_id").execute();
  },
};
