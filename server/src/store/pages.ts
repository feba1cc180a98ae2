import { type Expression, type RawBuilder, type SqlBool, sql } from "kysely";

/**
 * Where the next page of a list starts: after the entry at `time` with id `id`, in the list's order
 * (time, then id, the newest first). Without an id, every entry before `time`.
 */
export interface PageBound {
  time: string;
  id: number | undefined;
}

/**
 * The entries after the bound in the order `time desc, id desc`. Written as a range on the time and a
 * filter for the ties, so that an index on (time, id) is walked from the bound on both databases.
 */
export function afterBound(
  time: Expression<string | null>,
  id: Expression<number>,
  bound: PageBound,
): RawBuilder<SqlBool> {
  if (bound.id === undefined) return sql<SqlBool>`${time} < ${bound.time}`;
  return sql<SqlBool>`(${time} <= ${bound.time} and (${time} < ${bound.time} or ${id} < ${bound.id}))`;
}
