// Scans counted on the real count state, with the products and the look-ups of the real client
// against the stand-in back office.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed';
import type { ScanBanner } from '../../platform/scanner/barcode_scanner';
import { createMemoryPreferences } from '../../platform/preferences';
import { setCurrentCategoryGroupId } from '../../resources/globals';
import { ProductProvide } from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import {
  freshDatabase,
  resetSession,
  startSignedInStandIn,
  type SignedInStandIn,
} from '../../test_support';
import { CountState } from './count_state';
import { chosenCountPlace } from './count_place';
import { LOOKUP_FAILED_TITLE, ScanCounter, UNKNOWN_CODE_TITLE } from './scan_counter';

let standIn: SignedInStandIn;
/**
 * A function and not a value: `standIn` is assigned only in `beforeAll`, after this line has run,
 * so the client has to be fetched at the time of each call.
 */
const api = () => standIn.api();
/**
 * PEN is in the group that `countOfSmallGroup` opens, so its scans need no look-up; DRINK and
 * SWEET are outside it and go through `lookUp`.
 */
const PEN = SEED.scanCodes.smallGroup;
const DRINK = SEED.scanCodes.drinks;
const SWEET = SEED.scanCodes.sweets;

beforeAll(async () => {
  standIn = await startSignedInStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  resetSession(standIn);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Opens a count on a fresh database and returns it only once every product of the group is in
 * `rows`. Without that wait a scan of PEN could run before its product is listed, and the first
 * test's check for no look-ups would depend on timing.
 */
async function countOfSmallGroup() {
  setCurrentCategoryGroupId(SEED.smallGroup.id);
  const fresh = await freshDatabase();
  const count = new CountState(
    {
      products: new ProductProvide(api),
      db: fresh.db,
      settings: new SettingProvider(createMemoryPreferences()),
      // A timer that never fires, with a cancel that does nothing: whatever the count schedules
      // through it does not run during a test.
      startTimer: () => () => undefined,
    },
    chosenCountPlace(),
  );
  count.open();
  await vi.waitFor(() => expect(count.rows).toHaveLength(SEED.smallGroup.productCount));
  return count;
}

function counter(
  count: CountState,
  lookUp = (code: string) => api().fetchDataProductList('', 1000, code),
) {
  const banners: ScanBanner[] = [];
  const lookUps: string[] = [];
  let beeps = 0;
  const scans = new ScanCounter({
    target: count,
    lookUp: (code) => {
      // Noted before the look-up starts, so one that fails is recorded too.
      lookUps.push(code);
      return lookUp(code);
    },
    feedback: () => (beeps += 1),
    showBanner: (banner) => banners.push(banner),
  });
  // `beeps` is returned as a function because the number itself would be copied here and stay 0;
  // the arrays are shared and keep growing.
  return { scans, banners, lookUps, beeps: () => beeps };
}

describe('a scan in continuous mode', () => {
  it('adds one to a product of the count, with feedback and a banner whose −1 takes it back', async () => {
    const count = await countOfSmallGroup();
    const { scans, banners, lookUps, beeps } = counter(count);
    await scans.scan(PEN);
    await scans.scan(PEN);
    const key = count.keyForCode(PEN)!;
    expect(count.countOf(key)).toBe(2);
    expect(beeps()).toBe(2);
    expect(lookUps).toEqual([]);
    const last = banners.at(-1)!;
    expect(last).toMatchObject({ title: 'Bút bi xanh ngòi 0,5 mm', detail: 'Đã kiểm: 2' });
    // Each run takes one back and shows a new banner, so the next step reads `banners.at(-1)`
    // again: 2, then 1, then 0.
    last.action!.run();
    expect(count.countOf(key)).toBe(1);
    expect(banners.at(-1)).toMatchObject({ detail: 'Đã kiểm: 1' });
    banners.at(-1)!.action!.run();
    expect(count.countOf(key)).toBe(0);
    // Nothing left to take back: no action.
    expect(banners.at(-1)!.action).toBeUndefined();
  });

  it('looks a code of another group up once, adds its product to the list and counts it', async () => {
    const count = await countOfSmallGroup();
    const { scans, lookUps } = counter(count);
    // Two scans of the same new code while the look-up is on its way.
    await Promise.all([scans.scan(DRINK), scans.scan(DRINK)]);
    // The second scan joins the look-up already under way, yet both are counted: one request, a
    // count of 2.
    expect(lookUps).toEqual([DRINK]);
    const key = count.keyForCode(DRINK)!;
    expect(count.countOf(key)).toBe(2);
    expect(count.rows.map((row) => row.product.productCode)).toContain(DRINK);
    // The product is in the list by now, so the third scan raises the count to 3 with no second
    // request.
    await scans.scan(DRINK);
    expect(lookUps).toEqual([DRINK]);
    expect(count.countOf(key)).toBe(3);
  });

  it('a code nobody knows goes to the unknown codes, without the counted feedback', async () => {
    const count = await countOfSmallGroup();
    const { scans, banners, beeps } = counter(count);
    await scans.scan('0000000000000');
    await scans.scan('0000000000000');
    // Scanned twice but listed once: the unknown codes hold no duplicates.
    expect(count.unknownCodes).toEqual(['0000000000000']);
    expect(beeps()).toBe(0);
    expect(banners.at(-1)).toMatchObject({ title: UNKNOWN_CODE_TITLE, warning: true });
    expect(count.lines().every((line) => line.counted === 0)).toBe(true);
  });

  it('a look-up that fails keeps the code among the unknown ones and says why', async () => {
    const count = await countOfSmallGroup();
    const { scans, banners } = counter(count, () => Promise.reject(new Error('offline')));
    // The rejection has to be handled inside `scan`; if it came through, this await would fail the
    // test.
    await scans.scan(SWEET);
    expect(count.unknownCodes).toEqual([SWEET]);
    expect(banners.at(-1)).toMatchObject({ title: LOOKUP_FAILED_TITLE, detail: SWEET });
  });

  it('a scan after the screen has gone changes nothing', async () => {
    const count = await countOfSmallGroup();
    const { scans, beeps } = counter(count);
    // The product is in the list, so without this call the scan would count 1 and beep once.
    count.dispose();
    await scans.scan(PEN);
    expect(count.countOf(count.keyForCode(PEN)!)).toBe(0);
    expect(beeps()).toBe(0);
  });
});
