// The browser opener: the sheet database lives in a dedicated worker on the origin-private
// file system (VFS "opfs-sahpool"); the page talks to it through messages.

import type { SqlConnection } from './connection';
import {
  decodeReplies,
  encodeRequests,
  type DatabaseRequest,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  rowsOf,
  type ReplyBatch,
} from './protocol';
import { serialConnection } from './serial_connection';

const DATABASE_FILE = '/todo.db';
const BATCH_LIMIT = 128;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private outbox: DatabaseRequest[] = [];
  /** The statements the outbox stands for: a batch counts each of its rows. */
  private outboxStatements = 0;
  private batchesInFlight = 0;
  private flushScheduled = false;
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<ReplyBatch>) => {
      this.receive(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'could not start'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('The database worker sent an unreadable message'));
    });
  }

  send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<OperationResult<K>>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request = { id, op, args } as DatabaseRequest;
      this.outbox.push(request);
      this.outboxStatements +=
        request.op === 'batch' ? request.args.values.length / request.args.width || 1 : 1;
      this.scheduleFlush();
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker was stopped'));
  }

  // Requests travel together: those started in the same turn, and those started while a
  // batch is being worked on, go in one message. A save's thousand inserts then cost a few
  // messages, not a thousand. A long run of statements is sent in parts, so that the worker
  // starts on the first part while the page is still preparing the rest.
  private scheduleFlush(): void {
    if (this.outboxStatements >= BATCH_LIMIT) {
      this.flush();
      return;
    }
    if (this.flushScheduled || this.batchesInFlight > 0) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (this.batchesInFlight === 0) this.flush();
    });
  }

  private flush(): void {
    if (this.outbox.length === 0 || this.broken) return;
    const requests = this.outbox;
    this.outbox = [];
    this.outboxStatements = 0;
    this.batchesInFlight += 1;
    this.worker.postMessage(encodeRequests(requests));
  }

  private receive(batch: ReplyBatch): void {
    this.batchesInFlight -= 1;
    for (const reply of decodeReplies(batch)) {
      const waiter = this.waiting.get(reply.id);
      if (!waiter) continue;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error));
    }
    if (this.batchesInFlight === 0) this.flush();
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.outbox = [];
    this.outboxStatements = 0;
  }
}

/**
 * Starts the database worker and opens the sheet database in it. Resolves once the file is
 * open; a failure to open rejects and leaves no worker behind, so a later call can retry.
 */
export async function openBrowserDatabase(): Promise<SqlConnection> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const channel = new WorkerChannel(worker);
  try {
    await channel.send('open', { filename: DATABASE_FILE });
  } catch (error) {
    channel.terminate();
    throw error;
  }
  return serialConnection({
    run: (sql, bind) => channel.send('run', { sql, bind }),
    runBatch: (sql, width, values) => channel.send('batch', { sql, width, values }),
    all: (sql, bind) => channel.send('all', { sql, bind }).then(rowsOf),
    // The worker closes the file and lets go of the pool's handles before it is stopped, so
    // that another tab can open them at once.
    close: async () => {
      try {
        await channel.send('close', {});
      } finally {
        channel.terminate();
      }
    },
  });
}
