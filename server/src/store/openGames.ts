import { sql } from "kysely";
import { LRUCache } from "lru-cache";
import {
  jsonMembers,
  latestSentenceFields,
  noPlayer,
  openGameFields,
  openGameJson,
  type PlayerRecord,
  presentPlayer,
} from "../game/present.js";
import { gamesWithLatestSentence, type JoinableGame } from "./games.js";
import type { GameDb } from "./gamesSchema.js";
import { keptGameChanges } from "./limits.js";
import { type ListVersions, listVersionIds } from "./listCache.js";
import { listVersionRows } from "./migrations/010_list_versions.js";
import { prepared } from "./prepared.js";
import { playersSeenBy } from "./social.js";

/*
 * The open public games kept in memory, so that the list of games (106) is cut without a statement
 * for the games: a turn changes the page of every player, and so drops every kept page, yet changes
 * one game. Each process follows the changes through `open_game_changes` (migration 011), whose rows
 * name the game of each count of the `open` version, written in the transaction of the change: it
 * reads the rows after the version it has seen and reads those games again, or every open game when
 * rows it needed are gone.
 *
 * What a player sees of the authors of the latest sentences and their own reports of them is kept
 * apart, per player, for as long as the versions of what it depends on (players, stories) stay.
 */

/** An open public game as the list needs it: the fields of `JoinableGame` but the report, and who may take it. */
interface OpenGame extends Omit<JoinableGame, "report_type"> {
  latest_at: string;
  lock_user_id: number | null;
  lock_until: string | null;
  /** The players who wrote in it, none of whom is offered it. */
  writers: readonly number[];
  /** The JSON members of the game's fields and of its latest sentence's, written once when first asked. */
  json?: { game: string; sentence: string };
}

/** The list's order: the longest waiting first, then by id. */
function before(a: OpenGame, b: OpenGame): boolean {
  return a.latest_at < b.latest_at || (a.latest_at === b.latest_at && a.game_id < b.game_id);
}

const openVersion = prepared((db: GameDb, _a: Record<string, never>) =>
  db.selectFrom("list_versions").select("version").where("id", "=", sql.lit(listVersionRows.open)),
);

const changesSince = prepared((db: GameDb, a: { version: number }) =>
  db
    .selectFrom("open_game_changes")
    .select(["version", "game_id"])
    .where("version", ">", a.version)
    .orderBy("version"),
);

function openGameRows(db: GameDb) {
  return gamesWithLatestSentence(db, "games")
    .select(["games.latest_at", "games.lock_user_id", "games.lock_until"])
    .where("games.is_private", "=", sql.lit(0))
    .where("games.finished_at", "is", null);
}

const openGameCount = prepared((db: GameDb, _a: Record<string, never>) =>
  db
    .selectFrom("games")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("games.is_private", "=", sql.lit(0))
    .where("games.finished_at", "is", null),
);

const everyOpenGame = prepared((db: GameDb, _a: Record<string, never>) => openGameRows(db));
const openGamesIn = prepared((db: GameDb, a: { ids: readonly number[] }) =>
  openGameRows(db).where("games.id", "in", a.ids),
);

function writerRows(db: GameDb) {
  return db
    .selectFrom("contributions")
    .select(["contributions.game_id", "contributions.user_id"])
    .where("contributions.user_id", "is not", null);
}

const everyOpenGameWriter = prepared((db: GameDb, _a: Record<string, never>) =>
  writerRows(db).where("contributions.game_id", "in", (eb) =>
    eb
      .selectFrom("games")
      .select("games.id")
      .where("games.is_private", "=", sql.lit(0))
      .where("games.finished_at", "is", null),
  ),
);
const writersIn = prepared((db: GameDb, a: { ids: readonly number[] }) =>
  writerRows(db).where("contributions.game_id", "in", a.ids),
);

type GameRow = Omit<OpenGame, "writers">;

function withWriters(
  rows: readonly GameRow[],
  writers: readonly { game_id: number; user_id: number | null }[],
) {
  const byGame = new Map<number, number[]>();
  for (const { game_id, user_id } of writers) {
    if (user_id === null) continue;
    const list = byGame.get(game_id);
    if (list) list.push(user_id);
    else byGame.set(game_id, [user_id]);
  }
  return rows.map((row): OpenGame => ({ ...row, writers: byGame.get(row.game_id) ?? [] }));
}

/** Where `game` is in `games`, in the list's order, or would go. */
function indexIn(games: readonly OpenGame[], game: OpenGame): number {
  let low = 0;
  let high = games.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(games[middle], game)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Puts `game` at its place in `games`: most often the end, for a game just written in. */
function insertInOrder(games: OpenGame[], game: OpenGame): void {
  if (games.length === 0 || before(games[games.length - 1], game)) games.push(game);
  else games.splice(indexIn(games, game), 0, game);
}

/** Memory counted for an open game kept: its row, its place in two orders, its JSON parts. */
export const openGameBytes = 1024;

/** The most games read again by id after changes; past it, every open game is read again. */
export const maxGamesReadAgain = 256;

/** How long a process that found too many open games to keep goes without counting them again. */
const recountMilliseconds = 60_000;

/**
 * The open public games of the store, as of the `open` version `version` or later; or, while there
 * are more than `maxGames`, none of them (`holdsAll` false), the changes alone being followed.
 */
class OpenGamesModel {
  /** -1 until the games are read. */
  private version = -1;
  /** Whether the games are kept: false while there were too many at the last count. */
  holdsAll = true;
  /** When to count the open games again, while they are not kept. */
  private recountAt = 0;
  private readonly games = new Map<number, OpenGame>();
  /** Every game of `games`, in the list's order. */
  private ordered: OpenGame[] = [];
  /** The games of each language, in the list's order: a language of few games is walked alone. */
  private byLang = new Map<string, OpenGame[]>();
  /** The games of `games` with a lock, run out or not. */
  private readonly locked = new Set<OpenGame>();
  /** The version of the latest change read of each game, open or not, since `historyFrom`. */
  private readonly lastChange = new Map<number, number>();
  /** The version from which `lastChange` holds every change. */
  private historyFrom = Number.POSITIVE_INFINITY;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(
    private readonly db: GameDb,
    private readonly maxGames: number,
  ) {}

  /**
   * Brings the games up to date with every change committed before it was called: a sync already
   * under way may have read the changes before this call, so one more follows it.
   */
  sync(version: number): Promise<void> {
    // Every change up to `version` is in already: nothing to read.
    if (version <= this.version) return Promise.resolve();
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const queued = this.running.then(
      () => this.start(),
      () => this.start(),
    );
    this.queued = queued;
    return queued;
  }

  private start(): Promise<void> {
    this.queued = undefined;
    const running = this.syncOnce().catch((error: unknown) => {
      // Read again from the start next time: what was read may be half applied.
      this.version = -1;
      throw error;
    });
    this.running = running;
    void running.then(
      () => this.finish(running),
      () => this.finish(running),
    );
    return running;
  }

  private finish(running: Promise<void>) {
    if (this.running === running) this.running = undefined;
  }

  private async syncOnce(): Promise<void> {
    if (this.version < 0 || (!this.holdsAll && Date.now() >= this.recountAt)) return this.load();
    const { rows } = await changesSince(this.db, { version: this.version });
    if (rows.length === 0) return;
    // Rows are numbered without a gap: one missing means the oldest were removed before being read.
    if (Number(rows[0].version) !== this.version + 1) return this.load();
    if (!this.holdsAll) {
      this.noteChanges(rows);
      return;
    }
    const ids = [...new Set(rows.map((row) => row.game_id))];
    // Many games changed since the last read (a quiet process while others wrote): one list of ids
    // would pass the databases' bound on a statement's values, and reading every game costs as much.
    if (ids.length > maxGamesReadAgain) return this.load();
    const [games, writers] = await Promise.all([openGamesIn(this.db, { ids }), writersIn(this.db, { ids })]);
    const found = new Map(withWriters(games.rows, writers.rows).map((game) => [game.game_id, game]));
    for (const id of ids) this.replace(id, found.get(id));
    if (this.games.size > this.maxGames) this.dropGames();
    this.noteChanges(rows);
  }

  private noteChanges(rows: readonly { version: number | string | bigint; game_id: number }[]) {
    for (const row of rows) this.lastChange.set(row.game_id, Number(row.version));
    this.version = Number(rows[rows.length - 1].version);
    if (this.lastChange.size > 2 * keptGameChanges) this.forgetChangesBefore(this.version - keptGameChanges);
  }

  /** Keeps no game, until a count finds few enough again. */
  private dropGames() {
    this.holdsAll = false;
    this.recountAt = Date.now() + recountMilliseconds;
    this.games.clear();
    this.locked.clear();
    this.ordered = [];
    this.byLang = new Map();
  }

  /** Keeps the latest changes only: a game changed before `version` counts as changed since any older one. */
  private forgetChangesBefore(version: number) {
    for (const [id, at] of this.lastChange) if (at < version) this.lastChange.delete(id);
    this.historyFrom = Math.max(this.historyFrom, version);
  }

  /**
   * Whether nothing changed the game `id` (a sentence hidden or shown, an author gone, the game
   * deleted) after the `open` version `version`, as far as read; false when that is not known.
   */
  unchangedSince(id: number, version: number): boolean {
    return version >= this.historyFrom && (this.lastChange.get(id) ?? -1) <= version;
  }

  /** Every open game again, from the version read first. */
  private async load(): Promise<void> {
    const { rows } = await openVersion(this.db, {});
    const version = Number(rows[0]?.version ?? 0);
    const counted = await openGameCount(this.db, {});
    if (Number(counted.rows[0]?.count ?? 0) > this.maxGames) {
      this.dropGames();
      this.lastChange.clear();
      this.historyFrom = version;
      this.version = version;
      return;
    }
    this.holdsAll = true;
    const [games, writers] = await Promise.all([
      everyOpenGame(this.db, {}),
      everyOpenGameWriter(this.db, {}),
    ]);
    const all = withWriters(games.rows, writers.rows);
    this.games.clear();
    this.locked.clear();
    this.lastChange.clear();
    this.historyFrom = version;
    for (const game of all) {
      this.games.set(game.game_id, game);
      if (game.lock_user_id !== null) this.locked.add(game);
    }
    this.ordered = all.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
    this.byLang = new Map();
    for (const game of this.ordered) this.inLang(game.lang).push(game);
    this.version = version;
  }

  /** The game `id` as read again: `game`, or gone from the open games. */
  private replace(id: number, game: OpenGame | undefined) {
    const old = this.games.get(id);
    if (old) this.locked.delete(old);
    if (old && game && old.lang === game.lang && !before(old, game) && !before(game, old)) {
      // The same place in the list's order (a lock taken or freed): the row read again takes it.
      this.ordered[indexIn(this.ordered, old)] = game;
      const sameLang = this.inLang(game.lang);
      sameLang[indexIn(sameLang, old)] = game;
    } else {
      if (old) {
        this.ordered.splice(indexIn(this.ordered, old), 1);
        const sameLang = this.inLang(old.lang);
        sameLang.splice(indexIn(sameLang, old), 1);
      }
      if (!game) {
        this.games.delete(id);
        return;
      }
      insertInOrder(this.ordered, game);
      insertInOrder(this.inLang(game.lang), game);
    }
    this.games.set(id, game);
    if (game.lock_user_id !== null) this.locked.add(game);
  }

  private inLang(lang: string): OpenGame[] {
    let games = this.byLang.get(lang);
    if (!games) {
      games = [];
      this.byLang.set(lang, games);
    }
    return games;
  }

  /** The first end after `now` of a turn held: another player's game is offered again then. */
  nextLockEnd(now: string): string | null {
    let next: string | null = null;
    for (const { lock_until } of this.locked) {
      if (lock_until !== null && lock_until > now && (next === null || lock_until < next)) next = lock_until;
    }
    return next;
  }

  /**
   * The page of games the player may join at `now`: of their language, then of the others, the
   * longest waiting first; none they wrote in, none under another player's live lock.
   */
  page(userId: number, lang: string, now: string, limit: number): OpenGame[] {
    const page: OpenGame[] = [];
    const offered = (game: OpenGame) =>
      (game.deadline === null || game.deadline > now) &&
      (game.lock_user_id === null ||
        game.lock_user_id === userId ||
        (game.lock_until !== null && game.lock_until <= now)) &&
      !game.writers.includes(userId);
    for (const game of this.byLang.get(lang) ?? []) {
      if (page.length >= limit) return page;
      if (offered(game)) page.push(game);
    }
    for (const game of this.ordered) {
      if (page.length >= limit) return page;
      if (game.lang !== lang && offered(game)) page.push(game);
    }
    return page;
  }
}

const [openAt, peopleAt] = [listVersionRows.open, listVersionRows.people].map((id) =>
  listVersionIds.indexOf(id),
);

/** Every report the player made: few for most players, and read once while the players' version stays. */
const reportsBy = prepared((db: GameDb, a: { userId: number }) =>
  db.selectFrom("reports").select(["contribution_id", "report_type"]).where("user_id", "=", a.userId),
);

const noPlayerJson = jsonMembers(noPlayer);

/**
 * What one player sees of the authors and sentences met so far, valid while the players' version
 * stays: it counts up on every change of a player's name or favourite, a friendship, a report, and
 * an account deleted (with its memberships, which decide whether a favourite story may be read).
 */
interface PlayerView {
  versions: string;
  /** The authors by id; undefined for one gone. */
  players: Map<number, PlayerRecord | undefined>;
  /** Every report of the player, by sentence. */
  reports: Map<number, number>;
  /** The JSON members of each author's fields as the player sees them, written once. */
  authorJson: Map<number, string>;
}

/** Memory counted for a view: the maps' own, and each entry's. */
const viewBytes = (view: PlayerView) => 256 + 400 * view.players.size + 64 * view.reports.size;

/** The changes of games as the open games have read them, for what else is kept of a game. */
export interface GameChanges {
  /** Reads the changes up to `version` of the `open` version at least. */
  sync(version: number): Promise<void>;
  /** Whether nothing changed the game after `version`, as far as read; false when not known. */
  unchangedSince(gameId: number, version: number): boolean;
}

/** What an item of the page is made of: the game's texts, the author as the asker sees them, the asker's report. */
interface PagePart {
  game: NonNullable<OpenGame["json"]>;
  author: string;
  report: number | null;
}

/** Pages built lately and kept by what they are made of, beyond any one asker. */
const recent_pages_kept = 4;

/**
 * The texts of the pages built lately, by what their items are made of: askers shown the same games,
 * with the same fields of their authors and no report of theirs among them, get the very same texts,
 * so that the answer's bytes are written once for all of them (commands/game/play.ts). A game's texts
 * are made once per version of its row (a change brings a new object), so they compare by identity;
 * an author's fields, made per asker, compare by their text.
 */
class RecentPages {
  private pages: { parts: readonly PagePart[]; texts: string[] }[] = [];

  constructor(private readonly kept: number) {}

  texts(parts: readonly PagePart[]): string[] {
    const found = this.pages.find((page) => samePage(page.parts, parts));
    if (found) return found.texts;
    const texts = parts.map((part) =>
      openGameJson(part.game.game, part.author, part.game.sentence, part.report),
    );
    this.pages.unshift({ parts, texts });
    if (this.pages.length > this.kept) this.pages.pop();
    return texts;
  }
}

/** Whether two pages are made of the same: the games and reports first, compared at once, then the authors' texts. */
function samePage(a: readonly PagePart[], b: readonly PagePart[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].game !== b[i].game || a[i].report !== b[i].report) return false;
  for (let i = 0; i < a.length; i++) if (a[i].author !== b[i].author) return false;
  return true;
}

export interface OpenGames {
  /** The changes the open games follow. */
  changes: GameChanges;
  /** Whether the open games are kept, brought up to `versions`: false while there are too many. */
  holdsAll(versions: ListVersions): Promise<boolean>;
  /**
   * The page of open public games for the player, each with its latest sentence, as the JSON text of
   * each item of the list, as of `versions` or later; undefined while there are too many open games to
   * keep, when the page is read from the store instead. Askers shown the same page get the same array.
   */
  page(query: { userId: number; lang: string; now: string; limit: number; versions: ListVersions }): Promise<
    | {
        json: string[];
        /** The first end of a turn held after `now`, when the page may change with no write. */
        until: string | null;
      }
    | undefined
  >;
}

/**
 * The open public games of `db` kept in memory while they take at most `gamesBytes`, and the players'
 * views in at most `viewsBytes`.
 */
export function createOpenGames(db: GameDb, gamesBytes: number, viewsBytes: number): OpenGames {
  const model = new OpenGamesModel(db, Math.floor(gamesBytes / openGameBytes));
  const recentPages = new RecentPages(recent_pages_kept);
  const views = new LRUCache<number, PlayerView>({
    maxSize: Math.max(viewsBytes, 1),
    sizeCalculation: viewBytes,
  });

  async function viewOf(userId: number, versions: string, games: readonly OpenGame[]): Promise<PlayerView> {
    let view = views.get(userId);
    const stale = !view || view.versions !== versions;
    if (!view || stale) view = { versions, players: new Map(), reports: new Map(), authorJson: new Map() };
    const authors: number[] = [];
    for (const { author_id: id } of games) {
      if (id !== null && !view.players.has(id) && !authors.includes(id)) authors.push(id);
    }
    // Most pages built again meet no author new to the player: nothing to read, and the view is the
    // most recently used already (`get`).
    if (!stale && authors.length === 0) return view;
    const [players, reports] = await Promise.all([
      authors.length > 0 ? playersSeenBy(db, userId, authors) : undefined,
      stale ? reportsBy(db, { userId }) : undefined,
    ]);
    for (const id of authors) view.players.set(id, players?.get(id));
    for (const row of reports?.rows ?? []) view.reports.set(row.contribution_id, row.report_type);
    views.set(userId, view);
    return view;
  }

  /**
   * One string for each text of an author's fields, whoever it was written for: most askers see an
   * author alike, and the pages they are shown compare their authors' texts (`samePage`), which then
   * are the same string and compare at once instead of character by character. Started again past
   * its bound: a text written anew still compares as equal, only slower.
   */
  const authorTexts = new Map<string, string>();
  const authorTextsKept = Math.max(1024, Math.floor(viewsBytes / 1024));

  /** The JSON members of the game's author as the player sees them. */
  function authorJson(userId: number, view: PlayerView, authorId: number | null): string {
    if (authorId === null) return noPlayerJson;
    let json = view.authorJson.get(authorId);
    if (json === undefined) {
      const text = jsonMembers(presentPlayer(userId, view.players.get(authorId)));
      json = authorTexts.get(text);
      if (json === undefined) {
        if (authorTexts.size >= authorTextsKept) authorTexts.clear();
        authorTexts.set(text, text);
        json = text;
      }
      view.authorJson.set(authorId, json);
    }
    return json;
  }

  return {
    changes: {
      sync: (version) => model.sync(version),
      unchangedSince: (gameId, version) => model.unchangedSince(gameId, version),
    },
    async holdsAll(versions) {
      await model.sync(versions[openAt]);
      return model.holdsAll;
    },
    async page({ userId, lang, now, limit, versions }) {
      await model.sync(versions[openAt]);
      if (!model.holdsAll) return undefined;
      const page = model.page(userId, lang, now, limit);
      const view = await viewOf(userId, String(versions[peopleAt]), page);
      const parts = page.map((game): PagePart => {
        game.json ??= {
          game: jsonMembers(openGameFields(game)),
          sentence: jsonMembers(latestSentenceFields(game)),
        };
        const report = view.reports.get(game.contribution_id) ?? null;
        return { game: game.json, author: authorJson(userId, view, game.author_id), report };
      });
      return { json: recentPages.texts(parts), until: model.nextLockEnd(now) };
    },
  };
}
