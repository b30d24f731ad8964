import { describe, expect, it } from 'vitest';
import { hashPassword, TokenStore, verifyPassword } from './auth';
import { buildCatalogue, ean13CheckDigit, SEED } from './seed';

describe('seed catalogue', () => {
  const catalogue = buildCatalogue();

  it('is the same on every build', () => {
    expect(JSON.stringify(buildCatalogue())).toBe(JSON.stringify(catalogue));
  });

  it('has the promised shape', () => {
    const { locations, stores, groups, products } = catalogue;
    expect(locations.length).toBeGreaterThanOrEqual(3);
    for (const l of locations) {
      const own = stores.filter((s) => s.Location === l.Id);
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.length).toBeLessThanOrEqual(4);
    }
    expect(new Set(stores.map((s) => s.Id)).size).toBe(stores.length);
    expect(groups.length).toBeGreaterThanOrEqual(8);
    const perGroup = groups.map((g) => products.filter((p) => p.groupId === g.Id).length);
    expect(Math.max(...perGroup)).toBeGreaterThan(1000);
    expect(Math.min(...perGroup)).toBeGreaterThan(0);
    expect(products.length).toBe(SEED.productCount);
    expect(products.length).toBeGreaterThanOrEqual(3000);
    expect(new Set(products.map((p) => p.ProductCode)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.Id)).size).toBe(products.length);
    for (const p of products) {
      expect(groups.find((g) => g.Id === p.groupId)?.GroupName).toBe(p.GroupName);
      expect(p.Price).toBeGreaterThan(0);
    }
  });

  it('agrees with the facts it exports', () => {
    const small = catalogue.products.filter((p) => p.groupId === SEED.smallGroup.id);
    expect(small.map((p) => [p.ProductCode, p.Name, p.Unit, p.Price, p.InStock])).toEqual(
      SEED.smallGroup.products.map((p) => [p.code, p.name, p.unit, p.price, p.inStock]),
    );
    expect(catalogue.products.filter((p) => p.groupId === SEED.bigGroup.id)).toHaveLength(
      SEED.bigGroup.productCount,
    );
    const large = catalogue.products.filter((p) => p.groupId === SEED.largeGroup.id);
    expect(large).toHaveLength(SEED.largeGroup.productCount);
    expect(SEED.largeGroup.productCount).toBe(5000);
    expect(new Set(large.map((p) => p.Name)).size).toBe(large.length);
    const imported = catalogue.products.filter((p) => p.groupId === SEED.importGroup.id);
    expect(imported).toHaveLength(SEED.importGroup.productCount);
    expect(SEED.importGroup.productCount).toBe(1500);
    expect(catalogue.groups.find((g) => g.Id === SEED.importGroup.id)?.GroupName).toBe(
      SEED.importGroup.name,
    );
    const stores = catalogue.stores.filter((s) => s.Location === SEED.firstLocation.id);
    expect(stores[0]).toMatchObject({
      Id: SEED.firstStore.id,
      StoreName: SEED.firstStore.name,
    });
    const groupOf = (code: string) =>
      catalogue.products.find((p) => p.ProductCode === code)?.groupId;
    expect(groupOf(SEED.scanCodes.smallGroup)).toBe(SEED.smallGroup.id);
    expect(groupOf(SEED.scanCodes.drinks)).toBe('NH02');
    expect(groupOf(SEED.scanCodes.sweets)).toBe(SEED.bigGroup.id);
  });

  it.each(Object.entries(SEED.scanCodes))('scan code %s is a valid EAN-13', (_name, code) => {
    expect(code).toMatch(/^\d{13}$/);
    expect(ean13CheckDigit(code.slice(0, 12))).toBe(Number(code[12]));
  });

  it('computes EAN-13 check digits', () => {
    expect(ean13CheckDigit('400638133393')).toBe(1); // 4006381333931
    expect(ean13CheckDigit('978014300723')).toBe(4); // 9780143007234
  });
});

describe('passwords and tokens', () => {
  it('hashes with a fresh salt and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('Mật khẩu'), hashPassword('Mật khẩu')]);
    expect(a).not.toBe(b);
    await expect(verifyPassword('Mật khẩu', a)).resolves.toBe(true);
    await expect(verifyPassword('Mật khẩu', b)).resolves.toBe(true);
    await expect(verifyPassword('mật khẩu', a)).resolves.toBe(false);
    await expect(verifyPassword('', a)).resolves.toBe(false);
  });

  it.each(['', 'plain', 'scrypt$16384$8$1$salt', 'bcrypt$1$2$3$4$5', 'scrypt$x$8$1$c2FsdA$'])(
    'a malformed stored hash %j matches nothing',
    async (stored) => {
      await expect(verifyPassword('', stored)).resolves.toBe(false);
    },
  );

  it('issues distinct tokens that stop working when they expire', () => {
    let now = 1_000;
    const tokens = new TokenStore(500, () => now);
    const owner = { tenantCode: 'demo', userName: 'admin' };
    const first = tokens.issue(owner);
    const second = tokens.issue(owner);
    expect(first).not.toBe(second);
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    expect(tokens.check(first)).toEqual(owner);
    now = 1_499;
    expect(tokens.check(second)).toEqual(owner);
    now = 1_500;
    expect(tokens.check(first)).toBeUndefined();
    expect(tokens.check('unknown')).toBeUndefined();
  });
});
