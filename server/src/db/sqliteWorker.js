// One SQLite connection in a worker thread: the server's event loop never waits for the disk or for a lock that
// another process holds, and several readers answer at once. Plain JavaScript, so that the same file runs under
// tsx, the test runner and plain Node without a compile step.
//
// Messages in:  { id, sql, parameters, reader, waitMs?, begin?, transaction? }
//                 waitMs: how long a write may wait for a lock
//                 begin: the statement starts a transaction
//                 transaction: the statement belongs to the transaction begun last
//               { id, close: true }
// Messages out: { id, columns, rows } for statements that return rows (each row an array, in column order)
//               { id, changes, lastInsertRowid } for the others
//               { id, error: { message, code } }
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const STATEMENT_CACHE_SIZE = 200;

const { file, readonly, pragmas, waitMs } = workerData;
const database = new SQLite(file, { readonly, fileMustExist: readonly, timeout: waitMs });
for (const pragma of pragmas) database.pragma(pragma);
let busyTimeout = waitMs;

/**
 * The app runs the same few query texts over and over: each is prepared once (the least recently used dropped
 * past a bound) and read as arrays, which costs about half of building a row object per native property call.
 */
const statements = new Map();
function prepared(sql) {
  let entry = statements.get(sql);
  if (entry) {
    statements.delete(sql);
  } else {
    const statement = database.prepare(sql);
    entry = statement.reader
      ? { reader: true, statement: statement.raw(true), columns: statement.columns().map((column) => column.name) }
      : { reader: false, statement };
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, entry);
  return entry;
}

parentPort.on('message', (message) => {
  if (message.close) {
    database.close();
    parentPort.postMessage({ id: message.id, changes: 0 });
    parentPort.close();
    return;
  }
  try {
    // A write waits for another process's lock at most until its deadline, so queued writes fail in time.
    const wait = message.waitMs ?? waitMs;
    if (wait !== busyTimeout) {
      database.pragma(`busy_timeout = ${Math.max(0, Math.floor(wait))}`);
      busyTimeout = wait;
    }
    if (message.begin && database.inTransaction) {
      // Only the one who holds the writer begins, so a transaction still open here belongs to nobody (its end
      // failed along with the disk): it is dropped, never joined.
      database.prepare('rollback').run();
    }
    if (message.transaction && !database.inTransaction) {
      // SQLite rolls a transaction back by itself on some failures (a full disk, an I/O error). What the transaction
      // sends after that must not run on its own and be kept: it fails, and only the rollback it calls for succeeds.
      if (message.sql === 'rollback') {
        parentPort.postMessage({ id: message.id, changes: 0 });
        return;
      }
      throw Object.assign(new Error('the transaction was rolled back by the database'), { code: 'SQLITE_ABORT_ROLLBACK' });
    }
    const entry = prepared(message.sql);
    if (entry.reader) {
      parentPort.postMessage({ id: message.id, columns: entry.columns, rows: entry.statement.all(message.parameters) });
    } else {
      const { changes, lastInsertRowid } = entry.statement.run(message.parameters);
      parentPort.postMessage({ id: message.id, changes, lastInsertRowid });
    }
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: error?.message ?? String(error), code: error?.code } });
  }
});
