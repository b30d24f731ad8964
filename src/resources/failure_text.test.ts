/*
 * Pins how thrown values are sorted into screen texts and which of them count as a lost
 * connection. Both functions decide by the error's name and message, so the samples imitate
 * browser and worker failures without a network or a database. Failures that match no rule must
 * come through with their own message.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_LOCAL_STORAGE_TEXT,
  NO_SERVER_TEXT,
  SERVER_TIMEOUT_TEXT,
  failureText,
  isTransportFailure,
} from './failure_text';

/**
 * Sets `name` by hand because the classification reads that property and not the class; a plain
 * Error renamed this way stands for a DOMException or a client error.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('failureText', () => {
  // The time-out row also guards the order of checks: a TimeoutError counts as a transport failure
  // too, so testing for that first would give NO_SERVER_TEXT. The plain string row has neither
  // name nor message and is matched through String(error).
  it.each<[string, unknown, string]>([
    ['Chromium, no connection', new TypeError('Failed to fetch'), NO_SERVER_TEXT],
    [
      'Firefox, no connection',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_SERVER_TEXT,
    ],
    ['Safari, no connection', new TypeError('Load failed'), NO_SERVER_TEXT],
    ['the per-request time-out', domError('TimeoutError', 'signal timed out'), SERVER_TIMEOUT_TEXT],
    [
      "the service client's no-reply failure",
      domError('NoReplyError', 'No reply from the service: TypeError: Failed to fetch'),
      NO_SERVER_TEXT,
    ],
    // What the SQLite worker reports on a page without the origin-private file system.
    ['no file system', new Error('Missing required OPFS APIs.'), NO_LOCAL_STORAGE_TEXT],
    // A message thrown as a plain value from the worker's reply.
    ['no file system, plain value', 'Missing required OPFS APIs.', NO_LOCAL_STORAGE_TEXT],
    // A fault of the program is not a lost connection, and keeps its own text.
    [
      'a programming fault',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    ['any other failure', new Error('Không có dữ liệu'), 'Không có dữ liệu'],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe('isTransportFailure', () => {
  it('tells a lost connection from other failures', () => {
    expect(isTransportFailure(new TypeError('Failed to fetch'))).toBe(true);
    // The name alone decides here, so the message can be anything.
    expect(isTransportFailure(domError('TimeoutError', 'x'))).toBe(true);
    // A TypeError needs a known network wording as well, otherwise every programming fault would
    // pass for a lost connection.
    expect(isTransportFailure(new TypeError('x is not a function'))).toBe(false);
    // The reverse case: the right wording under the name "Error" is not enough.
    expect(isTransportFailure(new Error('Failed to fetch'))).toBe(false);
    // Null must be classified without throwing, as `in` on null would.
    expect(isTransportFailure(null)).toBe(false);
  });
});
