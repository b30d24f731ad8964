// The client against the stand-in back office: the same contract from the other side.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../server/seed';
import { createMemoryPreferences } from '../platform/preferences';
import { currentEmployeeId, currentToken, setCurrentToken } from '../resources/globals';
import { resetSession, startSignedInStandIn, type SignedInStandIn } from '../test_support';
import { SettingProvider } from '../view_models/setting_provide';
import { getLoginUser } from '../views/Login/sign_in';
import { SessionExpiredError } from './api_services';

let standIn: SignedInStandIn;
let token = '';

beforeAll(async () => {
  standIn = await startSignedInStandIn();
  token = currentToken ?? '';
  expect(token).not.toBe('');
  expect(currentEmployeeId).not.toBeNull();
});
afterAll(() => standIn.close());
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  resetSession();
  vi.restoreAllMocks();
});

const api = () => standIn.api();

describe('against the stand-in back office', () => {
  it('lists every location and the stores of one', async () => {
    setCurrentToken(token);
    const locations = await api().fetchData();
    expect(locations.map((l) => l.id)).toEqual(SEED.locationIds);
    const stores = await api().fetchDataStore(SEED.firstLocation.id);
    expect(stores.map((s) => s.id)).toEqual(SEED.storesByLocation[SEED.firstLocation.id]);
    expect(stores.every((s) => s.location === SEED.firstLocation.id)).toBe(true);
  });

  it('lists the product groups and the products of one, fractional and absent stock kept', async () => {
    setCurrentToken(token);
    const groups = await api().fetchDataCategory();
    expect(groups.map((g) => g.id).sort()).toEqual([...SEED.groupIds]);
    const products = await api().fetchDataProductList(SEED.smallGroup.id, 1000, '');
    expect(products).toHaveLength(SEED.smallGroup.productCount);
    const byCode = new Map(products.map((p) => [p.productCode, p]));
    expect(byCode.get(SEED.fractionalStockCode)?.inStock).toBe(12.5);
    expect(byCode.get(SEED.missingStockCode)?.inStock).toBeNull();
  });

  it('gives one page of 1000 from a bigger group, and one product by its code', async () => {
    setCurrentToken(token);
    const page = await api().fetchDataProductList(SEED.bigGroup.id, 1000, '');
    expect(page).toHaveLength(1000);
    const code = SEED.smallGroup.products[0].code;
    const found = await api().fetchDataProductList(SEED.smallGroup.id, 1000, code);
    expect(found.map((p) => p.productCode)).toEqual([code]);
  });

  it('issues new codes unique per location and accepts a submission', async () => {
    setCurrentToken(token);
    const first = await api().requestNewCode(SEED.firstLocation.id);
    const second = await api().requestNewCode(SEED.firstLocation.id);
    expect([first.status, second.status]).toEqual([200, 200]);
    const [product] = await api().fetchDataProductList(SEED.smallGroup.id, 1000, '');
    const codeOf = (b: unknown) => (b as { data: { NewCode: unknown } }).data.NewCode;
    expect(typeof codeOf(first.body)).toBe('string');
    expect(codeOf(first.body)).not.toEqual(codeOf(second.body));
    const sheet = {
      Item: {
        Name: codeOf(first.body),
        CreatedDate: '2024-06-01',
        CreatedBy: 'Tester',
        CheckStatus: 0,
        Description: '',
      },
      Details: [
        {
          Id: '',
          ProductId: product?.id ?? null,
          Qty: 0,
          Description: 'Đã kiểm',
          CheckSockId: SEED.firstStore.name,
        },
      ],
    };
    expect(await api().submitStockCheck(JSON.stringify(sheet))).toMatchObject({ status: 200 });
  });

  it('answers 401 to an unknown token: the lists fail as an expired sign-in', async () => {
    setCurrentToken('not-a-token');
    expect(await api().fetchData()).toEqual([]);
    await expect(api().fetchDataCategory()).rejects.toBeInstanceOf(SessionExpiredError);
  });

  it('refuses a wrong password with its message, storing nothing', async () => {
    const prefs = createMemoryPreferences();
    const messages: string[] = [];
    await getLoginUser(
      { ...standIn.demo, password: standIn.demo.password + 'x' },
      {
        api: api(),
        settings: new SettingProvider(prefs),
        showMessage: (t) => messages.push(t),
        resetAnimation: () => Promise.resolve(),
        openStartRemovingAll: () => messages.push('opened'),
      },
    );
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toBe('opened');
    expect(prefs.keys()).toEqual([]);
    expect(currentToken).toBeNull();
  });
});
