// The counting screen on the narrowest phones (320 wide): the quantity dialog keeps "−", the
// field and "+" on one row inside it, and the search field shows its whole hint.

import type { Locator } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { SMALL } from './pages/saving_flow';

test.use({ viewport: { width: 320, height: 640 } });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

test('at 320 wide the search hint shows whole and the dialog keeps −, field and + on one row', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting = await openNewCount(page, SEED.firstStore.name);

  // The hint is a placeholder: its drawn width must fit the field's text area.
  const hint = await counting.searchField.evaluate((node) => {
    const field = node as HTMLInputElement;
    const style = getComputedStyle(field);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: field.placeholder, needed: context.measureText(field.placeholder).width, room };
  });
  expect(hint.text).toBe('Chọn hàng kiểm');
  expect(hint.needed).toBeLessThanOrEqual(hint.room);

  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  const [code] = await counting.visibleCodes();
  const dialog = await counting.openDialog(code);
  const frame = await box(dialog.root);
  const minus = await box(dialog.minus);
  const plus = await box(dialog.plus);
  const field = await box(dialog.field);
  expect(plus.y).toBeCloseTo(minus.y, 0);
  expect(field.y + field.height).toBeGreaterThan(minus.y);
  expect(field.y).toBeLessThan(minus.y + minus.height);
  for (const part of [minus, plus, field]) inside(part, frame);
});
