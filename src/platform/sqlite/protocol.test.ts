/*
 * Checks that what the page and the worker send each other survives the trip. Requests and replies
 * are encoded, cloned and decoded, and the outcome must equal what went in. A table of cases then
 * checks how a query's flat list of values is cut into row objects.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReplies,
  decodeRequests,
  encodeReplies,
  encodeRequests,
  rowsOf,
  type DatabaseReply,
  type DatabaseRequest,
} from './protocol';

// What the page and the worker exchange goes through the structured clone, as postMessage does.
const overTheWire = <T>(message: T): T => structuredClone(message);

describe('the worker protocol', () => {
  it('gives the worker every request as the page started it, statements named once', () => {
    const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';
    const requests: DatabaseRequest[] = [
      { id: 1, op: 'open', args: { filename: '/todo.db' } },
      { id: 2, op: 'run', args: { sql: insert, bind: ['Kho 1', 2] } },
      { id: 3, op: 'batch', args: { sql: insert, width: 2, values: ['a', 1, null, 2.5] } },
      { id: 4, op: 'all', args: { sql: 'SELECT * FROM t WHERE a = ?', bind: [null] } },
      { id: 5, op: 'batch', args: { sql: insert, width: 2, values: [] } },
      { id: 6, op: 'close', args: {} },
    ];
    const message = encodeRequests(requests);
    // Requests 2, 3 and 5 share the insert, which is listed once at position 0; the query takes
    // position 1. Texts stand in order of first use, and open and close add none.
    expect(message.sqls).toEqual([insert, 'SELECT * FROM t WHERE a = ?']);
    expect(decodeRequests(overTheWire(message))).toEqual(requests);
  });

  it('gives the page every reply as the worker made it', () => {
    const replies: DatabaseReply[] = [
      { id: 1, ok: true, op: 'open', result: { journalMode: 'truncate' } },
      { id: 2, ok: true, op: 'run', result: { changes: 1, lastInsertRowid: 7 } },
      { id: 3, ok: true, op: 'batch', result: { changes: 500, lastInsertRowid: 507 } },
      {
        id: 4,
        ok: true,
        op: 'all',
        result: { columns: ['a', 'b'], values: ['Kho', 1, null, 2.5] },
      },
      { id: 5, ok: false, error: 'datatype mismatch (SQLITE_MISMATCH) (row 2 of 4)' },
      { id: 6, ok: true, op: 'close', result: null },
    ];
    // The failed reply has no op of its own: it travels under the tag 'error' and comes back with
    // just id, ok and error.
    expect(decodeReplies(overTheWire(encodeReplies(replies)))).toEqual(replies);
  });

  it.each([
    [
      'rows in order',
      ['a', 'b'],
      [1, 'x', 2, null],
      [
        { a: 1, b: 'x' },
        { a: 2, b: null },
      ],
    ],
    ['no rows', ['a'], [], []],
    // "SELECT Tally.*, TallyDetail.*" names tallyID twice: the later one is kept.
    ['a name given twice', ['id', 'v', 'id'], [1, 'x', null], [{ id: null, v: 'x' }]],
  ] as const)('makes row objects of a table: %s', (_name, columns, values, rows) => {
    // Three columns cut the values every three entries, so in the last case the third value, null,
    // overwrites the 1 already stored under id.
    expect(rowsOf({ columns, values })).toEqual(rows);
  });
});
