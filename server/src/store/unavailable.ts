/*
 * Failures that say the database cannot serve for now, rather than that a request or the code is
 * wrong: the connection to PostgreSQL is gone, refused or cannot be made, the server is shutting down
 * or starting up, or the disk is full; on SQLite a full disk, a write lock still held when the busy
 * timeout ran out, a read-only file and failing reads or writes of the file. A request that meets one
 * of them is answered "try again later" (HTTP 503) instead of as a fault of the server.
 */

/** Errors of the socket under a PostgreSQL connection. */
const socketCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/**
 * PostgreSQL's SQLSTATEs: class 08 (connection exception), 53 (insufficient resources: disk full,
 * out of memory, too many connections), the shutdowns and start-up of 57P01 to 57P03, an I/O error
 * (58030) and a read-only transaction (25006, a standby or a database set read-only).
 */
const postgresStates = /^(08...|53...|57P0[1-3]|58030|25006)$/;

/** The errors `pg` makes itself when a connection breaks or cannot be had; they carry no code. */
const postgresMessages = [
  "Connection terminated",
  "Client has encountered a connection error and is not queryable",
  "timeout exceeded when trying to connect",
  "Query read timeout",
];

/** SQLite's primary codes, with every extended code under them (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT...). */
const sqliteCodes = /^SQLITE_(FULL|BUSY|READONLY|IOERR|CANTOPEN)(_|$)/;

/** Whether `error` means that the store is unavailable for now (see above). */
export function isStoreUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (socketCodes.has(code) || postgresStates.test(code) || sqliteCodes.test(code)) return true;
  }
  return typeof message === "string" && postgresMessages.some((start) => message.startsWith(start));
}
