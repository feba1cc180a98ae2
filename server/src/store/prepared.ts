import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import { dialectOf } from "./dialect.js";
import type { Database } from "./schema.js";

/**
 * The values a prepared query is run with: scalars, and lists of ids for `in`, which are padded with
 * their last id to the next power of two, so that a list of any length up to a page takes one of a few
 * SQL texts (an id twice in `in` matches as once).
 */
export type Arguments = Record<string, string | number | null | readonly (string | number)[]>;

/** Where each parameter of the compiled text comes from: an argument, an item of one, or a constant. */
type Source = { name: string; index: number | undefined } | { constant: unknown };

interface Compiled {
  query: CompiledQuery;
  sources: Source[];
}

/*
 * Placeholders stand for the arguments while the query is built: a text no caller passes (it starts
 * with NUL, which no column of the store holds), naming the argument and, in a list, the item.
 */
const mark = "\u0000arg\u0000";

function placeholder(name: string, index?: number): string {
  return index === undefined ? `${mark}${name}` : `${mark}${name}\u0000${index}`;
}

function sourceOf(parameter: unknown): Source {
  if (typeof parameter !== "string" || !parameter.startsWith(mark)) return { constant: parameter };
  const [name, index] = parameter.slice(mark.length).split("\u0000");
  return { name, index: index === undefined ? undefined : Number(index) };
}

/**
 * Compiled shapes kept per query, a bound that padded lists do not reach (a compiled query holds its
 * whole tree of nodes, some 250 objects): kept by exact length, lists of ids grew the heap by about
 * 10 KB for each new length that turned up. The least recently used shape goes first.
 */
export const keptShapes = 64;

/**
 * A query built and compiled by Kysely once per dialect (and per length of each list argument), then
 * run with new values and the same SQL text: building and compiling the query cost more than running
 * it on the paths taken by every request. SQLite's statements are kept by that text (statementCache.ts).
 *
 * `build` must give the same query whatever the values: every value goes through an argument, and no
 * branch may look at one. A branch on a setting or flag is a query of its own.
 */
export function prepared<A extends Arguments, R>(
  build: (db: Kysely<Database>, args: A) => Compilable<R>,
  shapes = keptShapes,
): (db: Kysely<Database>, args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<string, Compiled>();
  return (db, args) => {
    const names = Object.keys(args);
    let shape: string = dialectOf(db);
    for (const name of names) {
      const value = args[name];
      if (Array.isArray(value)) shape += `|${name}:${paddedLength(value.length)}`;
    }
    let entry = compiled.get(shape);
    if (entry) {
      // The most recently used shape goes last, so that the first is the one to drop.
      compiled.delete(shape);
      compiled.set(shape, entry);
      if (compiled.size > shapes) compiled.delete(compiled.keys().next().value as string);
    } else {
      const placeholders: Record<string, unknown> = {};
      for (const name of names) {
        const value = args[name];
        placeholders[name] = Array.isArray(value)
          ? Array.from({ length: paddedLength(value.length) }, (_item, index) => placeholder(name, index))
          : placeholder(name);
      }
      const query = build(db, placeholders as A).compile();
      if (dialectOf(db) === "postgres") nameStatement(query.sql);
      entry = { query, sources: query.parameters.map(sourceOf) };
      compiled.set(shape, entry);
      if (compiled.size > shapes) compiled.delete(compiled.keys().next().value as string);
    }
    const parameters = entry.sources.map((source) => {
      if ("constant" in source) return source.constant;
      const value = args[source.name];
      if (source.index === undefined) return value;
      const list = value as readonly unknown[];
      return list[Math.min(source.index, list.length - 1)];
    });
    return db.executeQuery<R>({ ...entry.query, parameters } as CompiledQuery<R>);
  };
}

/** The length a list is padded to: the next power of two (an empty list stays empty). */
function paddedLength(length: number): number {
  return length <= 1 ? length : 2 ** Math.ceil(Math.log2(length));
}

/** The first row of a prepared query's result, or undefined. */
export async function firstRow<R>(result: Promise<QueryResult<R>>): Promise<R | undefined> {
  return (await result).rows[0];
}

/*
 * On PostgreSQL, the texts of prepared queries are sent as named statements: each connection parses
 * and plans one once, then only binds and runs it (open.ts). Sent unnamed, every request's statements
 * were parsed and planned again, which bounded the requests per second of four server processes on
 * one database more than anything else. Texts come from a fixed set of queries and padded lengths;
 * past `maxNamedStatements` (a bound a connection's memory of statements stays within) they go unnamed.
 */
export const maxNamedStatements = 1024;
const statementNames = new Map<string, string>();

function nameStatement(sql: string): void {
  if (!statementNames.has(sql) && statementNames.size < maxNamedStatements) {
    statementNames.set(sql, `plinkory_${statementNames.size + 1}`);
  }
}

/** The name a prepared query's text is sent under on PostgreSQL; undefined for any other text. */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}
