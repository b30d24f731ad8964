// What the saving journeys share: the stand-in's record of submissions and requests, its
// injected failures, the product ids it gives, counting three products of the small group,
// the sheet cards and continuing a temporary sheet.

import { expect, type Page } from '@playwright/test';
import { SEED } from '../../server/seed';
import type { StandInControls } from '../fixtures';
import { shownPage } from './common';
import { AFTER_TIMER } from './counting_flow';
import { CountingScreen } from './counting_screen';
import { SheetDetailScreen } from './sheet_screens';

export const SMALL = SEED.smallGroup;
export const PEN = SEED.scanCodes.smallGroup;

export interface Submission {
  body: {
    Item: Record<string, unknown>;
    Details: { ProductId: string | null; Qty: number; Description: string; CheckSockId: unknown }[];
  };
}

export async function submissions(standIn: StandInControls): Promise<Submission[]> {
  const reply = await fetch(`${standIn.server.apiBase}__test/submissions`);
  return ((await reply.json()) as { data: Submission[] }).data;
}

/** How many requests of each endpoint the stand-in has answered since its reset. */
export async function requestCounts(standIn: StandInControls): Promise<Record<string, number>> {
  return (await standIn.stats()).requests;
}

/** Makes the stand-in answer `status` (null: answer normally) to an endpoint, after a delay. */
export async function failEndpoint(
  standIn: StandInControls,
  path: string,
  status: number | null,
  delayMs = 0,
): Promise<void> {
  const reply = await fetch(`${standIn.server.apiBase}__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, status, delayMs }),
  });
  expect(reply.ok).toBe(true);
}

/** The product ids the back office gives the small group's codes. */
export async function productIds(standIn: StandInControls): Promise<Record<string, string>> {
  const token = await standIn.demoToken();
  const reply = await fetch(`${standIn.server.apiBase}Category/ProductList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ProductCode: '', ProductGroup: SMALL.id, PageSize: 1000, PageIndex: 0 }),
  });
  const { data } = (await reply.json()) as { data: { Id: string; ProductCode: string }[] };
  return Object.fromEntries(data.map((p) => [p.ProductCode, p.Id]));
}

/** Counts three products of the small group: by typing, by the steps, by typing again. */
export async function countThree(counting: CountingScreen): Promise<void> {
  await counting.countProduct('SP000001', '50');
  const dialog = await counting.openDialog('SP000002');
  for (let i = 0; i < 3; i++) await dialog.plus.click();
  await dialog.exit.click();
  await counting.countProduct(PEN, '120');
  // 50 + 3 + 120 counted; (50 - 48) + (3 - 12.5) + 0 deviated.
  await counting.expectTotals({ products: '12', stock: '466', counted: '173', deviation: '-7,5' });
}

export function sheetCard(page: Page, name: string) {
  return shownPage(page, '/main').locator('.sheet-card', {
    has: page.locator('.sheet-card-title', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** From the home screen's card to the counting screen of the temporary sheet. */
export async function continueSheet(
  page: Page,
  name: string,
  lines: number,
): Promise<CountingScreen> {
  await sheetCard(page, name).click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.root.getByText('Phiếu tạm', { exact: true })).toBeVisible();
  await detail.edit.click();
  const counting = new CountingScreen(page);
  await expect(counting.rows).toHaveCount(lines, AFTER_TIMER);
  return counting;
}

/** The saving overlay of the counting screen. */
export function savingOverlay(counting: CountingScreen) {
  return counting.page.locator('.count-screen').getByRole('status', { name: 'Đang lưu' });
}
