/*
 * Checks the status texts of the sheet card and the detail screen, and the criterion made from the
 * two search toggles. The functions only map a value to a result, so tables of inputs cover them,
 * with absent and unexpected statuses among the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  detailStatus,
  sheetCardStatusText,
  statusOptions,
  statusTextFromToggles,
  type StatusToggles,
} from './status_texts';

describe('sheet card status', () => {
  it.each([
    [0, 'Phiếu tạm'],
    [1, 'Đã cân bằng kho'],
    [null, 'Đã cân bằng kho'],
    [undefined, 'Đã cân bằng kho'],
    [2, 'Đã cân bằng kho'],
  ])('status %s shows "%s"', (status, text) => {
    expect(sheetCardStatusText(status)).toBe(text);
  });
});

describe('detail screen status', () => {
  // An absent status reads as temporary here but as balanced on the card, so the two rules cannot
  // be merged. Status 2 shares the label of 1 but not its menu or completion line.
  it.each([
    [0, 'Phiếu tạm', 'edit', false],
    [null, 'Phiếu tạm', 'edit', false],
    [undefined, 'Phiếu tạm', 'edit', false],
    [1, 'Cân bằng kho', 'print-menu', true],
    [2, 'Cân bằng kho', 'edit', false],
    [-1, 'Cân bằng kho', 'edit', false],
  ])('status %s: label "%s", control %s, completion line %s', (status, label, control, line) => {
    expect(detailStatus(status)).toEqual({ label, control, showsCompletionLine: line });
  });
});

describe('search screen status criterion', () => {
  it('labels the toggles in order', () => {
    expect(statusOptions).toEqual(['Phiếu tạm', 'Đã cân bằng kho']);
  });

  it.each<[string, StatusToggles, string]>([
    ['both off', { 0: 0, 1: 0 }, ''],
    ['both on', { 0: 1, 1: 1 }, ''],
    ['only "Phiếu tạm" on', { 0: 1, 1: 0 }, '0'],
    ['only "Đã cân bằng kho" on', { 0: 0, 1: 1 }, '1'],
  ])('%s gives "%s"', (_case, toggles, text) => {
    expect(statusTextFromToggles(toggles)).toBe(text);
  });

  it('treats a toggle switched on and off again as never touched', () => {
    // Off is the value 0 and not a missing key, so a toggle's past leaves no trace.
    const toggles = { 0: 0, 1: 0 };
    toggles[0] = 1;
    toggles[0] = 0;
    expect(statusTextFromToggles(toggles)).toBe('');
  });
});
