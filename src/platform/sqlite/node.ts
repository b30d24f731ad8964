// The same SQLite engine as in the browser, in memory, for tests and benchmarks in Node.
// Only tests and benchmarks import this module, so it never reaches the browser bundle.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './connection';
import { createStatementRunner, type StatementRunner } from './engine';
import { serialConnection, type StatementTransport } from './serial_connection';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

function transportOver(runner: StatementRunner): StatementTransport {
  // The engine is synchronous: each statement runs the moment it is sent, so order is kept.
  const answer = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  return {
    run: (sql, bind) => answer(() => runner.run(sql, bind)),
    runBatch: (sql, width, values) => answer(() => runner.runBatch(sql, width, values)),
    all: (sql, bind) => answer(() => runner.all(sql, bind)),
    close: () => answer(() => runner.close()),
  };
}

/**
 * Opens a fresh in-memory database. With `image` (the bytes of a database file) it starts
 * as a copy of that file, which lets a benchmark load a large generated database quickly.
 */
export async function openMemoryDatabase(image?: Uint8Array): Promise<SqlConnection> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image) {
    const { capi, wasm } = sqlite3;
    // A plain view: the engine does not take subclasses such as Node's Buffer.
    const bytes = new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      db.close();
      throw new Error(`Could not load the database image (SQLite code ${rc})`);
    }
  }
  return serialConnection(transportOver(createStatementRunner(sqlite3, db)));
}
