import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHandover, type HandoverState, type LockRequester } from './database_handover';
import type { SqlConnection } from './sqlite/connection';
import { openMemoryDatabase } from './sqlite/node';

// Node has no Web Locks: the tabs of one test share this exclusive lock manager, which grants
// each name to one holder at a time, in the order asked, as the browser's does.
class TabLocks implements LockRequester {
  private readonly held = new Map<string, () => void>();
  private readonly queues = new Map<string, (() => void)[]>();

  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown> {
    if (options.ifAvailable && this.held.has(name)) {
      return Promise.resolve(callback(null));
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          this.held.delete(name);
          this.queues.get(name)?.shift()?.();
        };
        this.held.set(name, end);
        Promise.resolve()
          .then(() => callback({ name }))
          .then(resolve, reject)
          .finally(end);
      };
      if (!this.held.has(name)) grant();
      else {
        const queue = this.queues.get(name) ?? [];
        queue.push(grant);
        this.queues.set(name, queue);
      }
    });
  }

  /** What the browser does when the holding tab closes or crashes. */
  dropHolder(name: string): void {
    this.held.get(name)?.();
  }
}

const channels: BroadcastChannel[] = [];
// One channel name per test, so that the tabs of one test do not hear those of another.
let tests = 0;
const testName = () => String(tests);
beforeEach(() => {
  tests += 1;
});
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

/** Lets every pending callback run (an in-memory query answers within one turn). */
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function until(handover: DatabaseHandover, state: HandoverState): Promise<void> {
  return new Promise((resolve) => {
    if (handover.state === state) return resolve();
    const stop = handover.subscribe(() => {
      if (handover.state !== state) return;
      stop();
      resolve();
    });
  });
}

function tab(
  locks: TabLocks,
  events: string[],
  name: string,
  options: { open?: () => Promise<SqlConnection>; beforeLetGo?: () => Promise<void> } = {},
): DatabaseHandover {
  const channel = new BroadcastChannel(`handover-test-${testName()}`);
  channels.push(channel);
  return new DatabaseHandover({
    open:
      options.open ??
      (async () => {
        const db = await openMemoryDatabase();
        events.push(`${name} opened`);
        return {
          ...db,
          close: async () => {
            await db.close?.();
            events.push(`${name} closed`);
          },
        };
      }),
    beforeLetGo: options.beforeLetGo ?? (() => Promise.resolve()),
    locks,
    channel,
    lockName: 'db',
    tabId: name,
  });
}

describe('handing the database over between tabs', () => {
  it('lets go when asked, after what is pending is written; calls made meanwhile wait', async () => {
    const locks = new TabLocks();
    const events: string[] = [];
    let first: DatabaseHandover | null = null;
    first = tab(locks, events, 'first', {
      // A draft write on its way when the other tab asks: it still reaches the database.
      beforeLetGo: async () => {
        await first!.connection.run('CREATE TABLE draft (v TEXT)');
        events.push('first wrote its draft');
      },
    });
    await first.start();
    await until(first, 'held');
    const second = tab(locks, events, 'second');
    await second.start();
    expect(second.state).toBe('elsewhere');
    // Asked of a tab that does not hold the database, nothing runs.
    let answered = false;
    const waiting = second.connection.all('SELECT 1 AS one').then((rows) => {
      answered = true;
      return rows;
    });
    await aTurn();
    expect(answered).toBe(false);

    second.takeOver();
    expect(second.isAsking).toBe(true);
    await until(second, 'held');
    expect(first.state).toBe('let-go');
    expect(events).toEqual([
      'first opened',
      'first wrote its draft',
      'first closed',
      'second opened',
    ]);
    expect(await waiting).toEqual([{ one: 1 }]);

    // Back again: a call made in the tab that let go runs once it holds the database again.
    answered = false;
    const later = first.connection.all('SELECT 2 AS two').then((rows) => {
      answered = true;
      return rows;
    });
    await aTurn();
    expect(answered).toBe(false);
    expect(first.takenBack).toBe(0);
    first.takeOver();
    await until(first, 'held');
    expect(await later).toEqual([{ two: 2 }]);
    expect(second.state).toBe('let-go');
    expect(events.slice(-2)).toEqual(['second closed', 'first opened']);
    // The second tab used the database meanwhile: the first one's screens are out of date.
    expect(first.takenBack).toBe(1);
    // The second tab started while the first held it: it had read nothing before.
    expect(second.takenBack).toBe(0);
  });

  it('a tab that goes away leaves the database to the tab waiting for it', async () => {
    const locks = new TabLocks();
    const events: string[] = [];
    const first = tab(locks, events, 'first');
    await first.start();
    await until(first, 'held');
    const second = tab(locks, events, 'second');
    await second.start();
    expect(second.state).toBe('elsewhere');
    locks.dropHolder('db');
    await until(second, 'held');
    expect(await second.connection.all('SELECT 3 AS three')).toEqual([{ three: 3 }]);
    expect(events).toEqual(['first opened', 'second opened']);
    expect(second.takenBack).toBe(0);
  });

  it('a file that does not open is said, calls fail instead of waiting, and a retry opens it', async () => {
    const locks = new TabLocks();
    const events: string[] = [];
    let attempts = 0;
    const handover = tab(locks, events, 'only', {
      open: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('file is not a database (SQLITE_NOTADB)');
        return openMemoryDatabase();
      },
    });
    const early = handover.connection.all('SELECT 1 AS one');
    await handover.start();
    expect(handover.state).toBe('failed');
    expect(handover.failure?.message).toMatch(/NOTADB/);
    await expect(early).rejects.toThrow(/NOTADB/);
    await expect(handover.connection.all('SELECT 1 AS one')).rejects.toThrow(/NOTADB/);

    handover.retry();
    await until(handover, 'held');
    expect(await handover.connection.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
