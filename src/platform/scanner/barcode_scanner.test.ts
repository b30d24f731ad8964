/*
 * Checks the two helpers that turn a camera failure into a reason and a reason into a message,
 * then the scripted scanner that stands in for the camera in tests. That scanner hands out its
 * prepared answers in call order, and a scan beyond them stays pending until answer is called or
 * its signal aborts.
 */
import { describe, expect, it } from 'vitest';
import {
  scanUnavailableMessage,
  unavailableReasonOf,
  type ScanUnavailableReason,
} from './barcode_scanner';
import { createTestBarcodeScanner } from './test_barcode_scanner';

describe('camera failures', () => {
  // Only a string `name` property decides, not the error's class, so a plain object sorts like a
  // DOMException. The string 'boom' has no usable name and falls to the default, as does the
  // TypeError.
  it.each<[string, unknown, ScanUnavailableReason]>([
    ['permission refused', new DOMException('denied', 'NotAllowedError'), 'permission-denied'],
    ['permission refused (older browsers)', { name: 'PermissionDeniedError' }, 'permission-denied'],
    ['insecure page', new DOMException('insecure', 'SecurityError'), 'insecure-context'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'no-camera'],
    ['no fitting camera', new DOMException('none', 'OverconstrainedError'), 'no-camera'],
    ['camera busy', new DOMException('busy', 'NotReadableError'), 'camera-error'],
    ['start aborted', new DOMException('aborted', 'AbortError'), 'camera-error'],
    ['a plain error', new TypeError('boom'), 'camera-error'],
    ['not an error at all', 'boom', 'camera-error'],
  ])('%s → %s', (_case, error, reason) => {
    expect(unavailableReasonOf(error)).toBe(reason);
  });

  it('has a message for every reason', () => {
    const reasons: ScanUnavailableReason[] = [
      'insecure-context',
      'permission-denied',
      'no-camera',
      'camera-error',
      'decoder-unavailable',
    ];
    const messages = reasons.map(scanUnavailableMessage);
    // A Set drops equal strings, so matching sizes mean no two reasons share a message.
    expect(new Set(messages).size).toBe(reasons.length);
    for (const message of messages) expect(message.length).toBeGreaterThan(0);
  });
});

describe('test scanner', () => {
  it('answers scans in order with the answers given up front, then waits', async () => {
    const scanner = createTestBarcodeScanner(
      { kind: 'code', text: 'SP000001' },
      { kind: 'cancelled' },
    );
    await expect(scanner.scanBarcode({ scanLineColor: '#ff6666' })).resolves.toEqual({
      kind: 'code',
      text: 'SP000001',
    });
    await expect(scanner.scanBarcode()).resolves.toEqual({ kind: 'cancelled' });

    // Not awaited here: both prepared answers are used up, so the promise settles only after the
    // answer call below.
    const third = scanner.scanBarcode();
    expect(scanner.waiting).toBe(1);
    scanner.answer({ kind: 'unavailable', reason: 'no-camera' });
    await expect(third).resolves.toEqual({ kind: 'unavailable', reason: 'no-camera' });
    // Options are recorded per call, and a call made without them is recorded as an empty object.
    expect(scanner.calls).toEqual([{ scanLineColor: '#ff6666' }, {}, {}]);
  });

  it('cancels a waiting scan when its signal aborts', async () => {
    const scanner = createTestBarcodeScanner();
    const controller = new AbortController();
    const scan = scanner.scanBarcode({ signal: controller.signal });
    controller.abort();
    await expect(scan).resolves.toEqual({ kind: 'cancelled' });
    // The aborted scan must leave the queue, or the next answer would be spent on it.
    expect(scanner.waiting).toBe(0);
    // The answer goes to the next scan, not to the cancelled one.
    scanner.answer({ kind: 'code', text: '8934567890120' });
    await expect(scanner.scanBarcode()).resolves.toEqual({ kind: 'code', text: '8934567890120' });
  });
});
