// Runs single statements on an open sqlite-wasm database, synchronously. Shared by the
// browser worker and the Node opener so that both behave the same way.
//
// Statements are prepared once and kept, and values go in and out through the engine's
// C functions directly: the convenience wrappers cost several times the statement itself
// on a small query, and a save repeats the same insert a thousand times.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../error_message';
import type { RunResult, SqlRow, SqlValue } from './connection';
import { rowsOf, type SqlTable } from './protocol';
import { readUtf8, writeUtf8 } from './utf8';

export interface StatementRunner {
  run(sql: string, bind: readonly SqlValue[]): RunResult;
  /** One statement for each row of `values` (`width` each), all or none; see SqlConnection. */
  runBatch(sql: string, width: number, values: readonly SqlValue[]): RunResult;
  all(sql: string, bind: readonly SqlValue[]): SqlRow[];
  /** The rows of a query as one flat table, as they travel from the worker. */
  table(sql: string, bind: readonly SqlValue[]): SqlTable;
  close(): void;
}

/** The few C functions used, as the wasm module exports them (pointers are numbers). */
interface CFunctions {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

interface Prepared {
  stmt: PreparedStatement;
  pointer: number;
  parameters: number;
  columns: string[];
}

const CACHE_LIMIT = 64;
// Texts up to this length are converted in plain code: for names and codes that is several
// times faster than a call into the text encoder or decoder.
const SHORT_TEXT = 128;
const SCRATCH_BYTES = 16 * 1024;
// SQLITE_TRANSIENT: the engine copies a bound text at once. SQLITE_STATIC: it reads the text
// where it lies, until the parameter is bound again or cleared.
const TRANSIENT = -1;
const STATIC = 0;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const NO_VALUES: readonly SqlValue[] = [];
const BATCH_SAVEPOINT = 'batch_rows';

export function createStatementRunner(sqlite3: Sqlite3Static, db: Database): StatementRunner {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports as CFunctions;
  const dbPointer = db.pointer as number;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const scratch = wasm.alloc(SCRATCH_BYTES);
  const cache = new Map<string, Prepared>();

  function fail(rc: number): never {
    const name = capi.sqlite3_js_rc_str(rc) ?? `code ${rc}`;
    throw new Error(`${capi.sqlite3_errmsg(db)} (${name})`);
  }

  function check(rc: number): void {
    if (rc !== capi.SQLITE_OK) fail(rc);
  }

  function columnNames(pointer: number): string[] {
    const count = c.sqlite3_column_count(pointer);
    return Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(pointer, i));
  }

  function prepared(sql: string): Prepared {
    const cached = cache.get(sql);
    if (cached) {
      // Most recently used last, so that the oldest is dropped first.
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const stmt = db.prepare(sql);
    const entry: Prepared = {
      stmt,
      pointer: stmt.pointer as number,
      parameters: stmt.parameterCount,
      columns: columnNames(stmt.pointer as number),
    };
    cache.set(sql, entry);
    if (cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, Prepared];
      cache.delete(oldestSql);
      oldest.stmt.finalize();
    }
    return entry;
  }

  // The texts of one row are written one after the other into the scratch buffer and bound
  // where they lie (SQLITE_STATIC): the engine then copies nothing, and the buffer is not
  // touched again before every parameter has been bound anew. Only a text too long for the
  // room left is copied by the engine from a buffer of its own.
  let heap: Uint8Array | null = null;
  let free = scratch;

  /** Starts the texts of a new row at the beginning of the scratch buffer. */
  function startRow(): void {
    // Memory may have grown since the last row, which leaves an older view empty.
    heap = wasm.heap8u();
    free = scratch;
  }

  function bindText(pointer: number, index: number, text: string): number {
    const longest = text.length * 3;
    if (heap && longest <= scratch + SCRATCH_BYTES - free) {
      const at = free;
      const written =
        text.length <= SHORT_TEXT
          ? writeUtf8(heap, at, text)
          : encoder.encodeInto(text, heap.subarray(at, at + longest)).written;
      free += written;
      return c.sqlite3_bind_text(pointer, index, at, written, STATIC);
    }
    const bytes = encoder.encode(text);
    const buffer = wasm.alloc(bytes.byteLength || 1);
    // Taking memory may grow it: the view of the row is no longer valid.
    heap = null;
    try {
      wasm.heap8u().set(bytes, buffer);
      return c.sqlite3_bind_text(pointer, index, buffer, bytes.byteLength, TRANSIENT);
    } finally {
      wasm.dealloc(buffer);
    }
  }

  function readText(pointer: number, index: number): string {
    const bytes = c.sqlite3_column_bytes(pointer, index);
    if (bytes === 0) return '';
    const start = c.sqlite3_column_text(pointer, index);
    const heap = wasm.heap8u();
    return bytes <= SHORT_TEXT
      ? readUtf8(heap, start, bytes)
      : decoder.decode(heap.subarray(start, start + bytes));
  }

  function bindAll(entry: Prepared, values: readonly SqlValue[]): void {
    if (values.length !== entry.parameters) {
      throw new Error(`Expected ${entry.parameters} bound values, got ${values.length}`);
    }
    bindRow(entry.pointer, values, 0, values.length);
  }

  /** Binds `count` values from `values[offset]` on as parameters 1 to `count`. */
  function bindRow(
    pointer: number,
    values: readonly SqlValue[],
    offset: number,
    count: number,
  ): void {
    startRow();
    for (let i = 0; i < count; i += 1) {
      const value = values[offset + i];
      const index = i + 1;
      let rc: number;
      if (value === null) rc = c.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'string') rc = bindText(pointer, index, value);
      else if (typeof value === 'number') {
        rc =
          Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX
            ? c.sqlite3_bind_int(pointer, index, value)
            : Number.isSafeInteger(value)
              ? capi.sqlite3_bind_int64(pointer, index, BigInt(value))
              : c.sqlite3_bind_double(pointer, index, value);
      } else {
        throw new Error(`Bound value ${index} is of an unsupported kind`);
      }
      check(rc);
    }
  }

  function column(pointer: number, index: number, name: string): SqlValue {
    switch (c.sqlite3_column_type(pointer, index)) {
      case capi.SQLITE_NULL:
        return null;
      case capi.SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(pointer, index);
        if (Number.isSafeInteger(value)) return value;
        throw new Error(`Column "${name}": integer out of range`);
      }
      case capi.SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, index);
      case capi.SQLITE_TEXT:
        return readText(pointer, index);
      default:
        // Blobs have no place in this schema; refuse rather than hand over something else.
        throw new Error(`Column "${name}": unsupported value kind`);
    }
  }

  function execute<T>(sql: string, values: readonly SqlValue[], read: (entry: Prepared) => T): T {
    const entry = prepared(sql);
    try {
      bindAll(entry, values);
      return read(entry);
    } finally {
      // After a failed step the reset reports that failure again; it has been thrown already.
      c.sqlite3_reset(entry.pointer);
      c.sqlite3_clear_bindings(entry.pointer);
    }
  }

  /** Steps a statement run for its effect to its end; rows it returns (a PRAGMA) are dropped. */
  function stepToEnd(pointer: number): void {
    let rc = c.sqlite3_step(pointer);
    while (rc === capi.SQLITE_ROW) rc = c.sqlite3_step(pointer);
    if (rc !== capi.SQLITE_DONE) fail(rc);
  }

  function lastInsertRowid(): number {
    return Number(c.sqlite3_last_insert_rowid(dbPointer));
  }

  function run(sql: string, values: readonly SqlValue[]): RunResult {
    return execute(sql, values, ({ pointer }) => {
      stepToEnd(pointer);
      return { changes: c.sqlite3_changes(dbPointer), lastInsertRowid: lastInsertRowid() };
    });
  }

  // The rows of a batch go through one prepared statement, bound and stepped in a loop
  // here, inside a savepoint so that they are kept or undone together.
  function runBatch(sql: string, width: number, values: readonly SqlValue[]): RunResult {
    if (!Number.isInteger(width) || width < 1 || values.length % width !== 0) {
      throw new Error(`A batch of ${values.length} values cannot be split into rows of ${width}`);
    }
    const rows = values.length / width;
    if (rows === 0) return { changes: 0, lastInsertRowid: lastInsertRowid() };
    run(`SAVEPOINT ${BATCH_SAVEPOINT}`, NO_VALUES);
    try {
      const entry = prepared(sql);
      if (width !== entry.parameters) {
        throw new Error(`Expected ${entry.parameters} bound values, got ${width}`);
      }
      const pointer = entry.pointer;
      let changes = 0;
      let row = 0;
      try {
        for (; row < rows; row += 1) {
          bindRow(pointer, values, row * width, width);
          stepToEnd(pointer);
          changes += c.sqlite3_changes(dbPointer);
          c.sqlite3_reset(pointer);
        }
      } catch (error) {
        throw new Error(`${messageOf(error)} (row ${row + 1} of ${rows})`, { cause: error });
      } finally {
        c.sqlite3_reset(pointer);
        c.sqlite3_clear_bindings(pointer);
      }
      run(`RELEASE ${BATCH_SAVEPOINT}`, NO_VALUES);
      return { changes, lastInsertRowid: lastInsertRowid() };
    } catch (error) {
      // The engine may have rolled back the whole transaction already; then there is no
      // savepoint left to undo.
      for (const undo of [`ROLLBACK TO ${BATCH_SAVEPOINT}`, `RELEASE ${BATCH_SAVEPOINT}`]) {
        try {
          run(undo, NO_VALUES);
        } catch {
          // Nothing left to undo.
        }
      }
      throw error;
    }
  }

  function table(sql: string, values: readonly SqlValue[]): SqlTable {
    return execute(sql, values, (entry) => {
      const { pointer } = entry;
      const cells: SqlValue[] = [];
      let rc = c.sqlite3_step(pointer);
      // The engine prepares a kept statement again, at its first step, when the schema has
      // changed; "SELECT *" may then have other columns.
      if (c.sqlite3_column_count(pointer) !== entry.columns.length) {
        entry.columns = columnNames(pointer);
      }
      const columns = entry.columns;
      while (rc === capi.SQLITE_ROW) {
        for (let i = 0; i < columns.length; i += 1) cells.push(column(pointer, i, columns[i]));
        rc = c.sqlite3_step(pointer);
      }
      if (rc !== capi.SQLITE_DONE) fail(rc);
      return { columns, values: cells };
    });
  }

  return {
    run,
    runBatch,
    all(sql, values) {
      return rowsOf(table(sql, values));
    },
    table,
    close() {
      for (const entry of cache.values()) entry.stmt.finalize();
      cache.clear();
      wasm.dealloc(scratch);
      db.close();
    },
  };
}
