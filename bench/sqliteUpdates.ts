/*
 * The bare write rate the turn is set against: one-row updates of the games table, each its own
 * transaction, on the server's database file with the server's durability setting. Prints updates
 * per second. Arguments: database file, seconds, highest game id.
 */
import SQLite from "better-sqlite3";

const [file, secondsText, maxIdText] = process.argv.slice(2);
const database = new SQLite(file);
// The same settings as the server's store.
database.pragma("journal_mode = WAL");
database.pragma("synchronous = NORMAL");
database.pragma("foreign_keys = ON");
database.pragma("busy_timeout = 5000");
const update = database.prepare("UPDATE games SET lock_until = ? WHERE id = ?");
const maxId = Number(maxIdText);
const until = Date.now() + Number(secondsText) * 1000;
let count = 0;
while (Date.now() < until) {
  for (let i = 0; i < 100; i++) {
    update.run(new Date(0).toISOString(), 1 + ((count * 7919) % maxId));
    count++;
  }
}
database.close();
console.log(JSON.stringify({ updatesPerSecond: count / Number(secondsText) }));
