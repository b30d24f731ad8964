/*
 * Drives the quantity dialog's rules against a real `CountState`, so the count and deviation
 * asserted are what that state holds after each action. `dialogFor` loads one product through an
 * in-memory product source, sets a starting count if asked, and opens the dialog on it. The tests
 * then edit the field or press the step buttons, finish with one of the three closing actions, and
 * compare the outcome with the count. Much of the care goes into telling a typed number from one
 * the steps wrote, since stepped quantities are already in the count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { createMemoryPreferences } from '../../platform/preferences';
import { resetGlobals, setCurrentCategoryGroupId } from '../../resources/globals';
import type { ProductLoad } from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import { CountState } from './count_state';
import { chosenCountPlace } from './count_place';
import {
  filterQuantityInput,
  isZeroQuantityText,
  QuantityDialogRules,
  readQuantityText,
} from './quantity_rules';

const NBSP = '\u00a0';
const KEY = 'code:SP1';

/** A count of one product with book stock 10, already counted `initial`. */
async function dialogFor(initial = 0, inStock: number | null = 10) {
  // The category group is global state, so it is set for each dialog here and cleared again by
  // `afterEach`.
  setCurrentCategoryGroupId('G1');
  const list = [new Product({ id: 'P1', productCode: 'SP1', name: 'Bút bi', inStock })];
  // A holder shared by the getter and the fetch below: the getter looks the list up on each
  // access, so it gives the list of the latest reply.
  const source = { products: [] as Product[] };
  const count = new CountState(
    {
      products: {
        get products() {
          return source.products;
        },
        fetchLProductList(_group, _size, _code, options): Promise<ProductLoad> {
          // A fresh list per reply, as the shared model makes one.
          source.products = [...list];
          // `source.products` is replaced before the callback runs, so code reading `products`
          // from inside it already sees the new list.
          options?.onPage?.(source.products, false);
          return Promise.resolve('complete');
        },
      },
      db: new DBProvider(() => Promise.reject(new Error('no database here'))),
      settings: new SettingProvider(createMemoryPreferences()),
      // Ignores what it is given and returns a function that does nothing, so no timed work runs
      // during a test.
      startTimer: () => () => undefined,
    },
    chosenCountPlace(),
  );
  count.open();
  await count.loadData();
  // Set before the dialog is built, so the starting count is not one of its steps: `stepValue`
  // still begins at 0.
  if (initial !== 0) count.setCount(KEY, initial);
  return { count, dialog: new QuantityDialogRules(count, KEY) };
}

afterEach(() => resetGlobals());

describe('the input rule', () => {
  it.each([
    ['12,345', '12,34'],
    ['abc', ''],
    ['12', '12'],
    ['1,2,3', '1,2'],
    [',55', ',55'],
    ['5a7', '5'],
    ['-3', ''],
    ['0,', '0,'],
    ['007', '007'],
    // A point, which some keyboards give for the decimal key, is the comma.
    ['12.345', '12,34'],
    ['1.2,3', '1,2'],
    ['.55', ',55'],
  ])('%j keeps %j', (typed, kept) => {
    // The pattern is anchored at the start and each of its parts is optional, so it matches any
    // text: "abc" and "-3" stop at once and give "", while "5a7" loses the 7 along with the
    // letter.
    expect(filterQuantityInput(typed)).toBe(kept);
  });

  it('is applied to every edit of the field', async () => {
    const { dialog } = await dialogFor();
    expect(dialog.edit('12,345')).toBe('12,34');
    expect(dialog.fieldText).toBe('12,34');
  });

  it.each([
    ['3' + NBSP, 3],
    [' 2,5 ', 2.5],
    [',5', 0.5],
    ['2.5', 2.5],
    ['', null],
    [',', null],
    ['1,2,3', null],
    ['1e3', null],
  ])('reads %j as %s', (text, value) => {
    // `Number` alone would read "1e3" as 1000 and "" as 0; the pattern tested before it turns both
    // into null.
    expect(readQuantityText(text)).toBe(value);
  });
});

describe('"Ghi đè"', () => {
  it('sets the typed count: stock 10, 12 gives deviation 2', async () => {
    const { count, dialog } = await dialogFor();
    dialog.edit('12');
    expect(dialog.overwrite()).toBe('close');
    expect(count.countOf(KEY)).toBe(12);
    // The deviation is count minus book stock: 12 - 10 = 2.
    expect(count.deviationOf(KEY)).toBe(2);
    expect(count.rows[0]).toMatchObject({
      countText: '12',
      deviationText: '2',
      deviationColour: 'red',
    });
  });

  it.each(['0', '00', '0,0', '0,', ',0'])('warns for %j and changes nothing', async (text) => {
    const { count, dialog } = await dialogFor(4);
    // For "0" the field is left as it opened, which covers the untyped path. "00" is stored as
    // "0", because the edit drops the opening zero before a digit.
    if (text !== '0') dialog.edit(text);
    expect(isZeroQuantityText(dialog.fieldText)).toBe(true);
    expect(dialog.overwrite()).toBe('warn');
    expect(count.countOf(KEY)).toBe(4);
  });

  it('warns for the untouched field of a fresh opening', async () => {
    const { dialog } = await dialogFor();
    expect(dialog.fieldText).toBe('0');
    expect(dialog.overwrite()).toBe('warn');
  });

  it.each(['', ','])('stays open without a number (%j)', async (text) => {
    const { count, dialog } = await dialogFor(4);
    dialog.edit(text);
    expect(dialog.overwrite()).toBe('invalid');
    expect(count.countOf(KEY)).toBe(4);
  });

  // The field still shows the step's own text here, so `overwrite` takes `stepValue`, 3, and sets
  // the count to what it already is.
  it('after three plus steps sets the count to 3', async () => {
    const { count, dialog } = await dialogFor();
    dialog.plus();
    dialog.plus();
    dialog.plus();
    expect(dialog.overwrite()).toBe('close');
    expect(count.countOf(KEY)).toBe(3);
    expect(count.deviationOf(KEY)).toBe(-7);
  });

  it('reads a stepped field of thousands as the step value, not as a decimal', async () => {
    const { count, dialog } = await dialogFor();
    for (let i = 0; i < 1000; i++) dialog.plus();
    expect(dialog.fieldText).toBe('1.000' + NBSP);
    // Moves the count away from 1000, so the last assertion can pass only if `overwrite` writes
    // the step value. Parsed as typed text, "1.000" would give 1.
    count.setCount(KEY, 5);
    dialog.overwrite();
    expect(count.countOf(KEY)).toBe(1000);
  });
});

describe('"Cộng thêm"', () => {
  it.each([
    ['2.5', 6.5],
    ['2', 6],
    ['2.', 6],
    ['0.25', 4.25],
  ])('count 4 plus typed %j gives %d', async (typed, total) => {
    const { count, dialog } = await dialogFor(4);
    dialog.edit(typed);
    expect(dialog.add()).toBe('close');
    expect(count.countOf(KEY)).toBe(total);
    expect(count.deviationOf(KEY)).toBe(total - 10);
  });

  // While the field shows a step, `add` closes before reading it; adding the shown 3 would make
  // the count 6.
  it('does not add again what the steps already put in the count', async () => {
    const { count, dialog } = await dialogFor();
    dialog.plus();
    dialog.plus();
    dialog.plus();
    expect(dialog.fieldText).toBe('3' + NBSP);
    expect(dialog.add()).toBe('close');
    expect(count.countOf(KEY)).toBe(3);
    expect(count.deviationOf(KEY)).toBe(-7);
  });

  it('adds a number typed after the steps on top of them', async () => {
    const { count, dialog } = await dialogFor();
    dialog.plus();
    dialog.plus();
    dialog.edit('5');
    dialog.add();
    // The two steps counted 2, and the edit keeps just the "5": 2 + 5 = 7.
    expect(count.countOf(KEY)).toBe(7);
  });

  it.each([
    ['untouched', null, 'close'],
    ['emptied', '', 'close'],
    ['a lone comma', ',', 'invalid'],
    ['a typed zero', '0,0', 'close'],
  ] as const)('with the field %s: %s, count unchanged', async (_what, text, outcome) => {
    // Two of these close without reading a number: the untouched field because nothing was typed,
    // the emptied one because it is blank. A typed zero is read but not added, where "Ghi đè"
    // would warn.
    const { count, dialog } = await dialogFor(4);
    if (text !== null) dialog.edit(text);
    expect(dialog.add()).toBe(outcome);
    expect(count.countOf(KEY)).toBe(4);
  });
});

describe('typing after the field shows a value the user did not type', () => {
  // What a keystroke leaves in the field, as the browser reports it: the whole new text.
  it.each([
    ['a digit typed after the stepped "3 "', '3' + NBSP + '5', '5', 8],
    ['a digit typed before it', '5' + '3' + NBSP, '5', 8],
    ['the no-break space deleted', '3', '', 3],
    ['everything selected and replaced', '2', '2', 5],
    ['a decimal typed with a comma', '3' + NBSP + '1,5', '1,5', 4.5],
  ])(
    'three steps, then %s: "Cộng thêm" adds only what was typed',
    async (_what, raw, kept, total) => {
      const { count, dialog } = await dialogFor();
      dialog.plus();
      dialog.plus();
      dialog.plus();
      // The edit compares the old and new text from both ends. From "3 " to "3 5" the common start
      // is two characters, leaving "5"; from "3 " to "53 " the common end is two, again leaving
      // "5". Deleting the space inserts nothing, so the field becomes empty and the count stays 3.
      expect(dialog.edit(raw)).toBe(kept);
      expect(dialog.add()).toBe('close');
      expect(count.countOf(KEY)).toBe(total);
    },
  );

  it('keystroke by keystroke after the steps, the field holds only the typed number', async () => {
    const { count, dialog } = await dialogFor();
    dialog.plus();
    dialog.plus();
    let text = dialog.fieldText;
    // The first key is cut out of the stepped text, "2 1" giving "1", and marks the field as
    // typed. The second is then taken whole as "12"; comparing it with the old text again would
    // keep just "2".
    for (const key of ['1', '2']) text = dialog.edit(text + key);
    expect(text).toBe('12');
    dialog.add();
    expect(count.countOf(KEY)).toBe(14);
  });

  it.each([
    // typed key by key at the end of the field, what the field then holds
    ['150', '150'],
    ['1,5', '1,5'],
    ['0,25', '0,25'],
    ['12,345', '12,34'],
    ['1.5', '1,5'],
  ])('typing %j into the fresh field gives %j', async (typed, kept) => {
    const { dialog } = await dialogFor();
    let text = dialog.fieldText;
    // The opening "0" gives way to a digit but stays before a comma. For "150" the first text is
    // "01", kept as "1"; for "0,25" it is "00", kept as "0", and "0," then passes unchanged.
    for (const key of typed) text = dialog.edit(text + key);
    expect(text).toBe(kept);
  });

  it('a comma is read as the decimal mark by "Ghi đè" and "Cộng thêm"', async () => {
    const { count, dialog } = await dialogFor(4);
    dialog.edit('1,5');
    dialog.overwrite();
    expect(count.countOf(KEY)).toBe(1.5);
    // A new opening on the same count starts with its own field and no steps, so 2,25 is added to
    // the 1.5 already set.
    const again = new QuantityDialogRules(count, KEY);
    again.edit('2,25');
    again.add();
    expect(count.countOf(KEY)).toBe(3.75);
  });

  it('a step after typing shows the step again and adds nothing more', async () => {
    const { count, dialog } = await dialogFor();
    dialog.edit('5');
    dialog.plus();
    // The typed 5 was never put in the count, and the step overwrites it in the field; the count
    // goes from 0 to 1 by the step alone.
    expect(dialog.fieldText).toBe('1' + NBSP);
    dialog.add();
    expect(count.countOf(KEY)).toBe(1);
  });
});

describe('the step buttons and "THOÁT"', () => {
  it('three plus steps then "THOÁT": count 3 with its deviation', async () => {
    const { count, dialog } = await dialogFor();
    dialog.plus();
    dialog.plus();
    dialog.plus();
    expect(count.countOf(KEY)).toBe(3);
    expect(dialog.exit()).toBe('close');
    expect(count.deviationOf(KEY)).toBe(-7);
    expect(count.rows[0]).toMatchObject({
      countText: '3',
      deviationText: '-7',
      deviationColour: 'red',
    });
  });

  it('minus right after opening does nothing; plus then minus comes back', async () => {
    const { count, dialog } = await dialogFor(2);
    // `minus` returns before touching the count or the field, because it takes back steps of this
    // opening and not the 2 counted earlier.
    dialog.minus();
    expect(count.countOf(KEY)).toBe(2);
    expect(dialog.fieldText).toBe('0');
    dialog.plus();
    dialog.minus();
    expect(count.countOf(KEY)).toBe(2);
    expect(dialog.stepValue).toBe(0);
    // The trailing no-break space shows that the step wrote this zero; the opening "0" has none.
    expect(dialog.fieldText).toBe('0' + NBSP);
  });

  it('shows the three figures, a zero written 0', async () => {
    const { dialog } = await dialogFor(0, 1234);
    // Before the first step the deviation is 0 and not -1.234, although the book stock is 1234.
    // One step makes it 1 - 1234 = -1233.
    expect(dialog.figures()).toEqual({ stockText: '1.234', countedText: '0', deviationText: '0' });
    dialog.plus();
    expect(dialog.figures()).toEqual({
      stockText: '1.234',
      countedText: '1',
      deviationText: '-1.233',
    });
  });
});
