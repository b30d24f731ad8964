// The database worker: owns the one connection to the sheet database on the origin-private
// file system and runs requests strictly one at a time, in the order they arrived.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../error_message';
import { createStatementRunner, type StatementRunner } from './engine';
import {
  decodeRequests,
  encodeReplies,
  type DatabaseReply,
  type DatabaseRequest,
  type OperationArgs,
  type OperationResult,
  type ReplyBatch,
  type RequestBatch,
} from './protocol';

// The parts of the worker's global scope used here (the DOM typings describe a page).
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<RequestBatch>) => void): void;
  postMessage(message: ReplyBatch): void;
};

// The listener is in place before anything is awaited: requests sent while the engine is
// still loading wait here and are not lost.
const inbox: DatabaseRequest[][] = [];
let pumping = false;
scope.addEventListener('message', (event: MessageEvent<RequestBatch>) => {
  inbox.push(decodeRequests(event.data));
  void pump();
});

let runner: StatementRunner | null = null;
let pool: SAHPoolUtil | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // After a reload the previous page's worker may still hold the file handles for a moment,
  // so a failed start is retried. The pool's files are never removed on failure: they hold
  // the user's sheets.
  // (forceReinitIfPreviouslyFailed is missing from the package's typings.)
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 30; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await sleep(100);
    }
  }
  throw lastError instanceof Error ? lastError : new Error(messageOf(lastError));
}

async function open({ filename }: OperationArgs<'open'>): Promise<OperationResult<'open'>> {
  if (runner) throw new Error('The database is already open');
  const sqlite3 = await sqlite3InitModule();
  pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(filename);
  const opening = createStatementRunner(sqlite3, db);
  try {
    // A rollback journal keeps every commit crash-safe. TRUNCATE measured a little faster than
    // DELETE here: the pool keeps the journal's file instead of giving it back and taking it
    // again at every commit. (Plain WAL does not work on this VFS.)
    const [row] = opening.all('PRAGMA journal_mode = TRUNCATE', []);
    // Reads the first page: a file that is not a database fails here, at the open, and not
    // at the first save of a count.
    opening.all('SELECT count(*) FROM sqlite_master', []);
    runner = opening;
    return { journalMode: String(row?.journal_mode) };
  } catch (error) {
    closeAll(opening);
    throw error;
  }
}

/** Closes the database and gives the pool's file handles back: another tab may open them. */
function closeAll(open: StatementRunner | null): void {
  try {
    open?.close();
  } finally {
    runner = null;
    if (pool && !pool.isPaused()) pool.pauseVfs();
  }
}

function opened(): StatementRunner {
  if (!runner) throw new Error('The database is not open');
  return runner;
}

function failure(id: number, error: unknown): DatabaseReply {
  return { id, ok: false, error: messageOf(error) };
}

async function handleOpen(id: number, args: OperationArgs<'open'>): Promise<DatabaseReply> {
  try {
    return { id, ok: true, op: 'open', result: await open(args) };
  } catch (error) {
    return failure(id, error);
  }
}

// Statements answer at once: a batch of a thousand runs without a thousand turns of the loop.
function handleStatement(request: Exclude<DatabaseRequest, { op: 'open' }>): DatabaseReply {
  const { id } = request;
  try {
    switch (request.op) {
      case 'close':
        closeAll(runner);
        return { id, ok: true, op: 'close', result: null };
      case 'run':
        return {
          id,
          ok: true,
          op: 'run',
          result: opened().run(request.args.sql, request.args.bind),
        };
      case 'batch': {
        const { sql, width, values } = request.args;
        return { id, ok: true, op: 'batch', result: opened().runBatch(sql, width, values) };
      }
      case 'all':
        return {
          id,
          ok: true,
          op: 'all',
          result: opened().table(request.args.sql, request.args.bind),
        };
    }
  } catch (error) {
    return failure(id, error);
  }
}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let batch = inbox.shift(); batch; batch = inbox.shift()) {
      const replies: DatabaseReply[] = [];
      for (const request of batch) {
        replies.push(
          request.op === 'open'
            ? await handleOpen(request.id, request.args)
            : handleStatement(request),
        );
      }
      scope.postMessage(encodeReplies(replies));
    }
  } finally {
    pumping = false;
  }
}
