import { LRUCache } from "lru-cache";
import { type Answer, sealedAnswer } from "../protocol/envelope.js";
import type { GameDb } from "./gamesSchema.js";
import { listVersionRows } from "./migrations/010_list_versions.js";
import { prepared } from "./prepared.js";

/*
 * The pages of the lists (106, 306, 115, 315) as they were answered, kept per asker and request, and
 * given again while nothing they show can have changed. Whether something did is read from the
 * versions of `list_versions` (read with the asker's session, in the same statement), which triggers count up in the
 * transaction of every write that changes what a list shows, in whichever process or tool made it.
 * The page is also given again only until the next moment at which time alone changes it: a turn
 * running out (a held game is on offer again) or a private game reaching its time limit.
 *
 * A page is kept whole, the asker's own fields included (friendships, reports, likes, the games they
 * wrote in), rather than a shared part merged with the asker's: each asker asks their own pages again
 * and again, and a page checked against one version needs no merging work on the way out.
 *
 * What is kept of a page is its status, code and bytes: the bytes live outside the JavaScript heap,
 * and the pages of older versions are dropped as soon as a request reads newer ones, so the cache
 * holds the pages of the current versions only, up to the setting, however long the server runs.
 */

/** The two families of lists, by the versions they depend on. */
export type ListKind = "open" | "stories";

/** The ids of the rows of `list_versions`, in the order a `ListVersions` holds their versions. */
export const listVersionIds: readonly number[] = Object.values(listVersionRows);

/**
 * The version of every row of `list_versions`, in the order of `listVersionIds`. Read with the
 * asker's session, in the same statement (sessions.ts): a cached page then costs no statement of its
 * own, and the versions and the session come from one snapshot.
 */
export type ListVersions = readonly number[];

/** The column of row `id`'s version when it is read beside another query's columns. */
export function listVersionColumn(id: number): `list_version_${number}` {
  return `list_version_${id}`;
}

/** The versions read into the `listVersionColumn`s of `row`. */
export function listVersionsOf(row: Readonly<Record<string, unknown>>): ListVersions {
  return listVersionIds.map((id) => Number(row[listVersionColumn(id)] ?? 0));
}

const { open, stories, people, likes, comments } = listVersionRows;
/** The places in `ListVersions` of the versions each kind depends on. */
const rowsOf: Readonly<Record<ListKind, readonly number[]>> = {
  open: [open, people].map((id) => listVersionIds.indexOf(id)),
  stories: [stories, people, likes, comments].map((id) => listVersionIds.indexOf(id)),
};

/** What else than a write changes a list as time passes. */
export interface TimeLimits {
  /** A held game of another player is offered again when the turn runs out. */
  locks: boolean;
  /** A private game leaves the games on offer and joins the stories at its time limit. */
  deadlines: boolean;
  /**
   * The next moment at which time alone changes the page as `compute` read it, for a caller that
   * knows it without a statement (a turn it saw held running out); asked once `compute` is done.
   */
  until?: () => string | null;
}

export interface ListCache {
  /**
   * The answer to the request `key` (which names the command, the asker and every field the answer
   * depends on) of a list of `kind`: the one kept, when it is still current, else `compute`'s, kept.
   * `versions` must have been read before anything `compute` reads.
   */
  answer(
    kind: ListKind,
    key: string,
    now: string,
    limits: TimeLimits,
    versions: ListVersions,
    compute: () => Promise<Answer>,
  ): Promise<Answer>;
}

/** Computes every answer: the cache set to 0 MB. */
export const noListCache: ListCache = {
  answer: (_kind, _key, _now, _limits, _versions, compute) => compute(),
};

interface Generation {
  versions: readonly number[];
  /** The keys kept with these versions, dropped together when the versions move on. */
  keys: Set<string>;
}

interface Entry {
  answer: Answer;
  generation: Generation;
  /** The moment from which time alone may have changed the page; null for never. */
  until: string | null;
  bytes: number;
}

const readVersions = prepared((db: GameDb) =>
  db.selectFrom("list_versions").select(["id", "version"]).orderBy("id"),
);

/** The versions read on their own, for a caller without a session read. */
export async function readListVersions(db: GameDb): Promise<ListVersions> {
  const { rows } = await readVersions(db, {});
  const byId = new Map(rows.map((row) => [row.id, Number(row.version)]));
  return listVersionIds.map((id) => byId.get(id) ?? 0);
}

const nextLockEnd = prepared((db: GameDb, args: { now: string }) =>
  db
    .selectFrom("games")
    .select((eb) => eb.fn.min("lock_until").as("at"))
    .where("lock_user_id", "is not", null)
    .where("lock_until", ">", args.now),
);

const nextDeadline = prepared((db: GameDb, args: { now: string }) =>
  db
    .selectFrom("games")
    .select((eb) => eb.fn.min("deadline").as("at"))
    .where("is_private", "=", 1)
    .where("finished_at", "is", null)
    .where("deadline", ">", args.now),
);

function earliest(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a < b ? a : b;
}

/** Whether versions `a` were read no earlier than `b`: versions only ever grow. */
function noOlder(a: readonly number[], b: readonly number[]): boolean {
  return a.every((version, i) => version >= b[i]);
}

function sameVersions(a: readonly number[], b: readonly number[]): boolean {
  return a.every((version, i) => version === b[i]);
}

/** Memory counted for an entry beyond its answer's bytes: the key, the objects, the map's own. */
const entryOverhead = 512;

/**
 * A cache of at most `maxBytes` (the answers' bytes and a share for the rest), the least recently
 * used page dropped first. Kept by lru-cache, which counts sizes and evicts by them.
 */
export function createListCache(db: GameDb, maxBytes: number): ListCache {
  if (maxBytes <= 0) return noListCache;
  const entries = new LRUCache<string, Entry>({
    maxSize: maxBytes,
    sizeCalculation: (entry) => entry.bytes,
    dispose: (entry, key) => entry.generation.keys.delete(key),
  });
  const current: Record<ListKind, Generation> = {
    open: { versions: rowsOf.open.map(() => -1), keys: new Set() },
    stories: { versions: rowsOf.stories.map(() => -1), keys: new Set() },
  };

  /** The generation of `versions`, started (and the older one dropped) when they are newer; undefined when older. */
  function generationOf(kind: ListKind, versions: readonly number[]): Generation | undefined {
    const generation = current[kind];
    if (sameVersions(versions, generation.versions)) return generation;
    // Read before another request read newer ones: this request's page may not be kept.
    if (!noOlder(versions, generation.versions)) return undefined;
    for (const key of [...generation.keys]) entries.delete(key);
    const next: Generation = { versions, keys: new Set() };
    current[kind] = next;
    return next;
  }

  return {
    async answer(kind, key, now, limits, all, compute) {
      const versions = rowsOf[kind].map((i) => all[i]);
      const generation = generationOf(kind, versions);
      const entryKey = `${kind}|${key}`;
      const kept = generation && entries.get(entryKey);
      if (kept && kept.generation === generation && (kept.until === null || now < kept.until)) {
        return kept.answer;
      }
      // Read on versions older than another request's: the page is not kept, so its time limits are not needed.
      if (!generation) return compute();
      // Read before the page: a lock taken or a game made after this read is a write, so a new version.
      const [lockEnd, deadline] = await Promise.all([
        limits.locks ? nextLockEnd(db, { now }) : undefined,
        limits.deadlines ? nextDeadline(db, { now }) : undefined,
      ]);
      const answer = await compute();
      const read = earliest(lockEnd?.rows[0]?.at ?? null, deadline?.rows[0]?.at ?? null);
      const until = earliest(read, limits.until?.() ?? null);
      // Kept only if no newer versions were seen while it was computed.
      if (current[kind] === generation) {
        const sealed = sealedAnswer(answer);
        // Half the bytes again for the compressed forms kept beside them (sealedCompression.ts):
        // brotli and gzip each make a list page a fifth of its size or less.
        const bytes = Math.ceil(1.5 * sealed.body.length) + 2 * entryKey.length + entryOverhead;
        if (bytes <= maxBytes) {
          entries.set(entryKey, { answer: sealed.answer, generation, until, bytes });
          generation.keys.add(entryKey);
        }
      }
      return answer;
    },
  };
}
