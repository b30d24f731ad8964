// The messages between the page and the database worker, typed from one map of operations.
//
// On the wire a request is a short tuple and a message names each statement text once, and
// the rows of a batch travel as one flat array: a save sends thousands of lines in a few
// messages, and cloning thousands of small objects or arrays costs more than the inserts.

import type { RunResult, SqlRow, SqlValue } from './connection';

export interface DatabaseOperations {
  /** Opens the database file; always the first request. */
  open: { args: { filename: string }; result: { journalMode: string } };
  run: { args: { sql: string; bind: readonly SqlValue[] }; result: RunResult };
  /** One statement for each row of `values`, `width` values a row, all or none. */
  batch: {
    args: { sql: string; width: number; values: readonly SqlValue[] };
    result: RunResult;
  };
  /** A query's rows, as a table: the page makes the row objects. */
  all: { args: { sql: string; bind: readonly SqlValue[] }; result: SqlTable };
  /** Closes the database and lets go of the pool's files, so that another tab can open them. */
  close: { args: Record<string, never>; result: null };
}

/** The rows of a query: the column names once, then every row's values end to end. */
export interface SqlTable {
  columns: readonly string[];
  values: readonly SqlValue[];
}

/** The rows of a table as objects, column names as keys; a later column of the same name wins. */
export function rowsOf({ columns, values }: SqlTable): SqlRow[] {
  const width = columns.length;
  const rows: SqlRow[] = [];
  if (width === 0) return rows;
  for (let at = 0; at < values.length; at += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i += 1) row[columns[i]] = values[at + i];
    rows.push(row);
  }
  return rows;
}

export type OperationName = keyof DatabaseOperations;
export type OperationArgs<K extends OperationName> = DatabaseOperations[K]['args'];
export type OperationResult<K extends OperationName> = DatabaseOperations[K]['result'];

/** One request as the page starts it. */
export type DatabaseRequest = {
  [K in OperationName]: { id: number; op: K; args: OperationArgs<K> };
}[OperationName];

type WireRequest =
  | [id: number, op: 'open', filename: string]
  | [id: number, op: 'close']
  | [id: number, op: 'run' | 'all', sql: number, bind: readonly SqlValue[]]
  | [id: number, op: 'batch', sql: number, width: number, values: readonly SqlValue[]];

/** Page to worker: requests in the order they were started. */
export interface RequestBatch {
  sqls: string[];
  requests: WireRequest[];
}

type WireReply =
  | [id: number, ok: 'open', journalMode: string]
  | [id: number, ok: 'close']
  | [id: number, ok: 'run' | 'batch', changes: number, lastInsertRowid: number]
  | [id: number, ok: 'all', columns: readonly string[], values: readonly SqlValue[]]
  | [id: number, ok: 'error', message: string];

/** Worker to page: one reply per request of a batch, in the same order. */
export interface ReplyBatch {
  replies: WireReply[];
}

export type DatabaseReply =
  | {
      [K in OperationName]: { id: number; ok: true; op: K; result: OperationResult<K> };
    }[OperationName]
  | { id: number; ok: false; error: string };

export function encodeRequests(requests: readonly DatabaseRequest[]): RequestBatch {
  const sqls: string[] = [];
  const positions = new Map<string, number>();
  const position = (sql: string) => {
    let at = positions.get(sql);
    if (at === undefined) {
      at = sqls.push(sql) - 1;
      positions.set(sql, at);
    }
    return at;
  };
  return {
    sqls,
    requests: requests.map((r): WireRequest => {
      switch (r.op) {
        case 'open':
          return [r.id, r.op, r.args.filename];
        case 'close':
          return [r.id, r.op];
        case 'batch':
          return [r.id, r.op, position(r.args.sql), r.args.width, r.args.values];
        default:
          return [r.id, r.op, position(r.args.sql), r.args.bind];
      }
    }),
  };
}

export function decodeRequests(batch: RequestBatch): DatabaseRequest[] {
  return batch.requests.map((w): DatabaseRequest => {
    if (w[1] === 'open') return { id: w[0], op: 'open', args: { filename: w[2] } };
    if (w[1] === 'close') return { id: w[0], op: 'close', args: {} };
    if (w[1] === 'batch') {
      const [id, op, sql, width, values] = w;
      return { id, op, args: { sql: batch.sqls[sql], width, values } };
    }
    const [id, op, sql, bind] = w;
    const text = batch.sqls[sql];
    return op === 'run'
      ? { id, op, args: { sql: text, bind } }
      : { id, op, args: { sql: text, bind } };
  });
}

export function encodeReplies(replies: readonly DatabaseReply[]): ReplyBatch {
  return {
    replies: replies.map((r): WireReply => {
      if (!r.ok) return [r.id, 'error', r.error];
      switch (r.op) {
        case 'open':
          return [r.id, 'open', r.result.journalMode];
        case 'close':
          return [r.id, 'close'];
        case 'run':
        case 'batch':
          return [r.id, r.op, r.result.changes, r.result.lastInsertRowid];
        case 'all':
          return [r.id, 'all', r.result.columns, r.result.values];
      }
    }),
  };
}

export function decodeReplies(batch: ReplyBatch): DatabaseReply[] {
  return batch.replies.map((w): DatabaseReply => {
    switch (w[1]) {
      case 'open':
        return { id: w[0], ok: true, op: 'open', result: { journalMode: w[2] } };
      case 'close':
        return { id: w[0], ok: true, op: 'close', result: null };
      case 'run':
      case 'batch':
        return { id: w[0], ok: true, op: w[1], result: { changes: w[2], lastInsertRowid: w[3] } };
      case 'all':
        return { id: w[0], ok: true, op: 'all', result: { columns: w[2], values: w[3] } };
      case 'error':
        return { id: w[0], ok: false, error: w[2] };
    }
  });
}
