// One tab at a time holds the device's database: the pool's files on the origin-private file
// system can be opened by one worker only, and a second tab's writes would all fail. A named
// Web Lock says which tab holds it (the browser lets go of it when that tab closes or
// crashes); a broadcast channel carries a tab's wish to use it, so that the holder writes what
// is pending, closes the file and lets go.
//
// Every tab that does not hold the lock waits in the lock's queue, so a tab left alone takes
// the database over by itself. When the lock comes to a tab while another one has asked for
// it, the tab passes it on once.

import type { SqlConnection, SqlRow, RunResult, SqlValue } from './sqlite/connection';
import { Observable } from './observable';

export type HandoverState =
  /** Finding out whether another tab holds the database. */
  | 'starting'
  /** This tab holds the lock and is opening the file. */
  | 'opening'
  /** This tab uses the database. */
  | 'held'
  /** Another tab held the database when this one started. */
  | 'elsewhere'
  /** Another tab asked for the database: writing what is pending, then closing it. */
  | 'letting-go'
  /** This tab gave the database to another one. */
  | 'let-go'
  /** This tab holds the lock, but the file could not be opened. */
  | 'failed';

/** The parts of the Web Locks API used here. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** The parts of a BroadcastChannel used here. */
export interface MessageLine {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface HandoverOptions {
  /** Opens the database; called each time this tab takes it. */
  open(): Promise<SqlConnection>;
  /** Writes whatever the app still holds for the database; run before it is let go. */
  beforeLetGo(): Promise<void>;
  /** The browser's lock manager; without one this tab simply opens the database. */
  locks?: LockRequester;
  /** The channel shared by the tabs of the app; without one no tab can be asked to let go. */
  channel?: MessageLine;
  lockName?: string;
  /** This tab's name on the channel. */
  tabId?: string;
}

type Message = { kind: 'want' | 'took'; from: string };

const LOCK_NAME = 'torvan-kiem-kho-database';

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, from } = data as Record<string, unknown>;
  return (kind === 'want' || kind === 'took') && typeof from === 'string';
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class DatabaseHandover extends Observable {
  private current: HandoverState = 'starting';
  private problem: Error | null = null;
  /** The user of this tab asked for the database and does not have it yet. */
  private asking = false;
  /** Another tab asked for the database (its name) and has not said it took it. */
  private wantedBy: string | null = null;
  /** In the lock's queue, or holding the lock. */
  private queued = false;
  /** Ends this tab's hold on the lock. */
  private releaseLock: (() => void) | null = null;
  /** The open database while this tab uses it. */
  private live: SqlConnection | null = null;
  /** Another tab took the database after this one let go of it. */
  private usedElsewhere = false;
  private comebacks = 0;
  /** Calls that wait for this tab to hold an open database. */
  private waiters: { resolve(db: SqlConnection): void; reject(error: Error): void }[] = [];
  private readonly lockName: string;
  private readonly tabId: string;

  /** The database as the app sees it: calls wait while this tab does not hold it. */
  readonly connection: SqlConnection;

  constructor(private readonly options: HandoverOptions) {
    super();
    this.lockName = options.lockName ?? LOCK_NAME;
    this.tabId =
      options.tabId ??
      (typeof crypto !== 'undefined' && 'randomUUID' in crypto
        ? crypto.randomUUID()
        : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
    const via = <T>(work: (db: SqlConnection) => Promise<T>): Promise<T> => {
      // Checked and used in one step: a call never reaches a database being closed. While
      // this tab lets go, what is pending still goes in, before the close.
      if (this.live) return work(this.live);
      return this.whenOpen().then(work);
    };
    this.connection = {
      run: (sql: string, bind?: readonly SqlValue[]): Promise<RunResult> =>
        via((db) => db.run(sql, bind)),
      runBatch: (sql: string, width: number, values: readonly SqlValue[]): Promise<RunResult> =>
        via((db) =>
          db.runBatch ? db.runBatch(sql, width, values) : Promise.reject(new Error('No batches')),
        ),
      all: (sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> =>
        via((db) => db.all(sql, bind)),
      transaction: <T>(body: (tx: SqlConnection) => Promise<T>): Promise<T> =>
        via((db) => db.transaction(body)),
    };
    options.channel?.addEventListener('message', (event) => this.receive(event.data));
  }

  get state(): HandoverState {
    return this.current;
  }

  /** Why the database could not be opened, in the state 'failed'. */
  get failure(): Error | null {
    return this.problem;
  }

  /**
   * How many times this tab has held the database again after another tab used it: what it
   * read before may have been changed there, so its screens start again when this grows.
   */
  get takenBack(): number {
    return this.comebacks;
  }

  /** This tab has asked the holder to let go and waits for it. */
  get isAsking(): boolean {
    return this.asking;
  }

  /** Takes the database if no other tab holds it; otherwise says so and waits in line. */
  async start(): Promise<void> {
    const { locks } = this.options;
    // The lock's own promise ends with the hold; whether it was granted is known at once.
    const granted = await new Promise<boolean | null>((decided) => {
      if (!locks) {
        decided(null);
        return;
      }
      locks
        .request(this.lockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            decided(false);
            return;
          }
          decided(true);
          return this.hold();
        })
        .catch(() => decided(null));
    });
    if (granted === null) {
      // No locks here (or refused): this tab is the only one that can tell.
      await this.take();
    } else if (!granted) {
      this.setState('elsewhere');
      this.queue();
    }
  }

  /**
   * "Use it here": asks the tab that holds the database to let go of it. Asked again, it asks
   * again: of two tabs that asked at once, the one that did not get the database asks anew.
   */
  takeOver(): void {
    if (this.current !== 'elsewhere' && this.current !== 'let-go') return;
    this.asking = true;
    this.notify();
    this.options.channel?.postMessage({ kind: 'want', from: this.tabId } satisfies Message);
    this.queue();
  }

  /** Tries to open the file again after a failure. */
  retry(): void {
    if (this.current === 'failed') void this.openHeld();
  }

  private setState(state: HandoverState): void {
    this.current = state;
    this.notify();
  }

  private whenOpen(): Promise<SqlConnection> {
    if (this.current === 'failed' && this.problem) return Promise.reject(this.problem);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Joins the lock's queue; the lock comes to this tab when the tabs before it let go. */
  private queue(): void {
    const { locks } = this.options;
    if (!locks || this.queued) return;
    this.queued = true;
    void locks
      .request(this.lockName, {}, () => {
        // Another tab asked for it first: it goes on to that tab (once, in case the asking tab
        // has gone meanwhile).
        if (!this.asking && this.wantedBy !== null) {
          this.wantedBy = null;
          this.queued = false;
          queueMicrotask(() => this.queue());
          return;
        }
        return this.hold();
      })
      .catch(() => {
        this.queued = false;
      });
  }

  /** Holds the lock until this tab lets go; the returned promise ends the hold. */
  private hold(): Promise<void> {
    this.queued = true;
    const held = new Promise<void>((resolve) => {
      this.releaseLock = resolve;
    });
    void this.take();
    return held;
  }

  private async take(): Promise<void> {
    this.asking = false;
    this.wantedBy = null;
    this.options.channel?.postMessage({ kind: 'took', from: this.tabId } satisfies Message);
    await this.openHeld();
  }

  private async openHeld(): Promise<void> {
    this.problem = null;
    this.setState('opening');
    try {
      const db = await this.options.open();
      this.live = db;
      if (this.usedElsewhere) {
        this.usedElsewhere = false;
        this.comebacks++;
      }
      this.setState('held');
      for (const waiter of this.waiters.splice(0)) waiter.resolve(db);
      // Asked for while it was opening.
      if (this.wantedBy !== null) void this.letGo();
    } catch (error) {
      this.problem = asError(error);
      this.setState('failed');
      for (const waiter of this.waiters.splice(0)) waiter.reject(this.problem);
    }
  }

  private receive(data: unknown): void {
    if (!isMessage(data) || data.from === this.tabId) return;
    if (data.kind === 'took') {
      if (this.wantedBy === data.from) this.wantedBy = null;
      if (this.current === 'let-go' || this.current === 'letting-go') this.usedElsewhere = true;
      return;
    }
    this.wantedBy = data.from;
    if (this.current === 'held' || this.current === 'failed') void this.letGo();
  }

  /** Writes what is pending, closes the database after everything started before, lets go. */
  private async letGo(): Promise<void> {
    const wasOpen = this.current === 'held';
    this.setState('letting-go');
    if (wasOpen) {
      try {
        await this.options.beforeLetGo();
      } catch {
        // What could not be written stays in memory here; the tab can take the database back.
      }
    }
    const db = this.live;
    this.live = null;
    try {
      await db?.close?.();
    } catch {
      // The worker is stopped either way, and with it its hold on the files.
    }
    this.problem = null;
    this.queued = false;
    const release = this.releaseLock;
    this.releaseLock = null;
    this.setState('let-go');
    release?.();
    // In line again, so that this tab takes the database back by itself when the other closes.
    this.queue();
  }
}
