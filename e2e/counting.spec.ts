// Journeys of the counting screen: a new count from a store, the group chooser, the quantity
// dialog, the steps, the tabs, the product search page, the scanner (a fake camera showing the
// pen's EAN-13 code, and a browser without a camera), closing.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED } from '../server/seed';
import { cameraTest as cameraBrowserTest } from './camera_browser';
import { writeBarcodeVideo } from './fake_camera';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { CategoryChooser, ProductSearchPage } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const SMALL = SEED.smallGroup;
const PEN = SEED.scanCodes.smallGroup; // 8935217400010, book stock 120
const NBSP = '\u00a0';

const ARTIFACTS = 'artifacts';
mkdirSync(ARTIFACTS, { recursive: true });

test.describe('a new count without a camera', () => {
  test('from the empty screen to a counted group: dialog, steps, warning, tabs, search page, close', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openNewCount(page, STORE);

    // No group yet: no progress, no tabs, the empty state, the two buttons at the foot.
    await expect(counting.progress).toHaveCount(0);
    await expect(counting.tabList).toHaveCount(0);
    await expect(counting.emptyText).toBeVisible();
    await expect(counting.emptyPicture).toBeVisible();
    await expect(counting.saveTemporary).toBeVisible();
    await expect(counting.finish).toBeVisible();
    const foot = await counting.finish.boundingBox();
    expect(foot && foot.y + foot.height).toBeLessThanOrEqual(740);

    // The search field opens the product search page and keeps no focus; without a group the
    // search finds nothing, and its barcode button says that there is no camera to scan with.
    await counting.searchField.click();
    const search = new ProductSearchPage(page);
    await expect(search.field).toBeFocused();
    await search.field.fill('SP000001');
    await expect(search.nothingFound).toBeVisible();
    await search.barcode.click();
    await expect(new SnackBar(page).bar).toContainText('máy ảnh');
    await expect(page.getByRole('dialog', { name: 'Quét mã vạch' })).toHaveCount(0);
    await search.back.click();
    await expect(counting.emptyText).toBeVisible();
    await expect(counting.searchField).not.toBeFocused();

    // The group chooser: filter as typed, the mark by full-list position, "Áp dụng".
    await counting.groupButton.click();
    const chooser = new CategoryChooser(page);
    await expect(chooser.title).toBeVisible();
    await expect(chooser.rows).toHaveCount(SEED.groupIds.length);
    await expect(chooser.marked).toHaveCount(0);
    await chooser.search.fill('BÁNH');
    await expect(chooser.rows).toHaveCount(0);
    await chooser.search.fill('văn');
    await expect(chooser.rows).toHaveText([SMALL.name]);
    await chooser.group(SMALL.name).click();
    await expect(chooser.marked).toHaveText(SMALL.name);
    await chooser.clear.click();
    await expect(chooser.rows).toHaveCount(SEED.groupIds.length);
    await expect(chooser.clear).toHaveCount(0);
    await expect(chooser.marked).toHaveText(SMALL.name);
    await chooser.apply.click();

    // The new counting screen: only the progress for 2 s, then the rows and totals.
    const started = Date.now();
    await expect(counting.progress).toBeVisible();
    await expect(counting.title).toHaveCount(0);
    await expect(counting.saveTemporary).toBeVisible();
    await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    await expect(counting.tabList.getByRole('tab')).toHaveText([
      'Tất cả',
      'Khớp',
      'Lệch',
      'Chưa kiểm',
    ]);
    await expect(counting.tab('Tất cả')).toHaveAttribute('aria-selected', 'true');
    // 120 + 48 + 12.5 + 36 + 25 + 140 + 7.25 + 18 + 60 = 466.75, shown as its integer part.
    await counting.expectTotals({ products: '12', stock: '466', counted: '0', deviation: '0' });
    expect(await counting.visibleCodes()).toEqual(SMALL.products.map((p) => p.code));
    await counting.expectRow(PEN, { stock: `120${NBSP}`, count: '', deviation: '' });
    await counting.expectRow('SP000002', { stock: `13${NBSP}` });
    await counting.expectRow('SP000003', { stock: `0${NBSP}` });

    // The dialog: the input rule, the zero warning, "Ghi đè".
    let dialog = await counting.openDialog('SP000001');
    await expect(dialog.avatar).toHaveText('V');
    await expect(dialog.stock).toHaveText('48');
    await expect(dialog.counted).toHaveText('0');
    await expect(dialog.deviation).toHaveText('0');
    await expect(dialog.field).toHaveValue('0');
    await dialog.field.fill('12.345');
    await expect(dialog.field).toHaveValue('12.34');
    await dialog.field.fill('abc');
    await expect(dialog.field).toHaveValue('');
    for (const zero of ['0', '00', '0.0']) {
      await dialog.field.fill(zero);
      await dialog.overwrite.click();
      await expect(dialog.warning).toBeVisible();
      await expect(dialog.warning).toContainText('Số lượng nhập vào phải lớn hơn 0');
      await dialog.warningClose.click();
      await expect(dialog.warning).toHaveCount(0);
      await expect(dialog.root).toBeVisible();
    }
    await dialog.field.fill('50');
    await dialog.overwrite.click();
    await expect(dialog.root).toHaveCount(0);
    await counting.expectRow('SP000001', { count: '50', deviation: '2' });
    await expect(counting.row('SP000001').locator('.product-row-deviation')).toHaveCSS(
      'color',
      'rgb(198, 40, 40)',
    );
    await counting.expectTotals({ products: '12', stock: '466', counted: '50', deviation: '2' });

    // "Cộng thêm" adds a typed number, with or without a point.
    dialog = await counting.openDialog('SP000001');
    await expect(dialog.counted).toHaveText('50');
    await dialog.field.fill('2.5');
    await dialog.add.click();
    await counting.expectRow('SP000001', { count: '52,5', deviation: '4,5' });
    dialog = await counting.openDialog('SP000001');
    await dialog.field.fill('3');
    await dialog.add.click();
    await counting.expectRow('SP000001', { count: '55,5', deviation: '7,5' });

    // The steps count at once; "THOÁT" keeps them and the deviation follows the count.
    dialog = await counting.openDialog('SP000002');
    await dialog.minus.click();
    await expect(dialog.field).toHaveValue('0');
    for (let i = 0; i < 3; i++) await dialog.plus.click();
    await expect(dialog.field).toHaveValue(`3${NBSP}`);
    await counting.expectRow('SP000002', { count: '3' });
    await dialog.minus.click();
    await expect(dialog.field).toHaveValue(`2${NBSP}`);
    await dialog.exit.click();
    await expect(dialog.root).toHaveCount(0);
    await counting.expectRow('SP000002', { count: '2', deviation: '-10,5' });

    // The steps then "Cộng thêm": nothing added twice.
    dialog = await counting.openDialog(PEN);
    for (let i = 0; i < 2; i++) await dialog.plus.click();
    await dialog.add.click();
    await counting.expectRow(PEN, { count: '2', deviation: '-118' });
    dialog = await counting.openDialog(PEN);
    await dialog.field.fill('120');
    await dialog.overwrite.click();
    await counting.expectRow(PEN, { count: '120', deviation: '' });
    await expect(counting.row(PEN).locator('.product-row-deviation')).toHaveCSS(
      'color',
      'rgb(46, 125, 50)',
    );
    // 55.5 + 2 + 120 counted; 7.5 - 10.5 + 0 deviated.
    await counting.expectTotals({
      products: '12',
      stock: '466',
      counted: '177,5',
      deviation: '-3',
    });

    // The tabs narrow the rows and mark the chosen tab.
    await counting.tab('Khớp').click();
    await expect(counting.tab('Khớp')).toHaveAttribute('aria-selected', 'true');
    await expect(counting.tab('Khớp')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(counting.tab('Tất cả')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await counting.visibleCodes()).toEqual([PEN]);
    await counting.tab('Lệch').click();
    expect(await counting.visibleCodes()).toEqual(['SP000001', 'SP000002']);
    await counting.tab('Chưa kiểm').click();
    await expect(counting.rows).toHaveCount(9);
    // The header still speaks of the whole list.
    await counting.expectTotals({
      products: '12',
      stock: '466',
      counted: '177,5',
      deviation: '-3',
    });
    await counting.tab('Tất cả').click();
    await expect(counting.rows).toHaveCount(12);
    await page.screenshot({ path: `${ARTIFACTS}/counting.png`, animations: 'disabled' });

    // No camera on this browser: a short message, the list as it was.
    await counting.scanButton.click();
    await expect(new SnackBar(page).bar).toHaveText('Không tìm thấy máy ảnh trên thiết bị');
    await expect(counting.rows).toHaveCount(12);
    await counting.expectRow('SP000001', { count: '55,5' });

    // Closing a new count with counts asks first; dropped, the home screen opens.
    await counting.close.click();
    await counting.leaveQuestion.drop.click();
    await expect(new HomeScreen(page).title).toBeVisible();
    await expect(counting.root).toHaveCount(0);
  });

  test('the close control of the chooser keeps the group chosen before', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openNewCount(page, STORE);
    await chooseGroup(counting, SMALL.name);
    await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);

    await counting.groupButton.click();
    const chooser = new CategoryChooser(page);
    await chooser.group(SEED.bigGroup.name).click();
    await chooser.close.click();
    await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
    await counting.expectTotals({ products: '12', stock: '466', counted: '0', deviation: '0' });
  });
});

// The fake camera shows the pen's code.
const videos = join(tmpdir(), `counting-video-${process.pid}`);
const penVideo = join(videos, 'pen.y4m');

// Chromium takes its camera at launch: these tests have a browser of their own.
const cameraTest = cameraBrowserTest(penVideo);

cameraTest.describe('a count with a camera showing the pen', () => {
  cameraTest.beforeAll(async () => {
    mkdirSync(videos, { recursive: true });
    await writeBarcodeVideo(penVideo, PEN, 'EAN13');
  });
  cameraTest.afterAll(() => rmSync(videos, { recursive: true, force: true }));

  cameraTest(
    'a cancelled scan changes nothing; a scanned code lists its product with its own count',
    async ({ page, standIn }) => {
      await signInToBranch(page, standIn.server, BRANCH);
      const counting = await openNewCount(page, STORE);
      await chooseGroup(counting, SMALL.name);
      await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);

      let dialog = await counting.openDialog('SP000001');
      await dialog.field.fill('50');
      await dialog.overwrite.click();
      dialog = await counting.openDialog(PEN);
      await dialog.field.fill('7');
      await dialog.overwrite.click();
      await counting.expectTotals({
        products: '12',
        stock: '466',
        counted: '57',
        deviation: '-111',
      });

      // The reader is held back, so the camera stays open until Cancel.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/zxing_reader*.wasm', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await counting.scanButton.click();
      const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
      await expect(overlay).toBeVisible();
      await overlay.getByRole('button', { name: 'Cancel' }).click();
      await expect(overlay).toHaveCount(0);
      await expect(counting.rows).toHaveCount(SMALL.productCount);
      await counting.expectTotals({
        products: '12',
        stock: '466',
        counted: '57',
        deviation: '-111',
      });

      release();
      await counting.scanButton.click();
      await expect(overlay).toHaveCount(0, { timeout: 20_000 });
      await expect(counting.rows).toHaveCount(1);
      await counting.expectRow(PEN, { stock: `120${NBSP}`, count: '7', deviation: '-113' });
      // The count of SP000001, no longer listed, is still in the count.
      await counting.expectTotals({
        products: '1',
        stock: '120',
        counted: '57',
        deviation: '-111',
      });
      await expect(counting.tabList).toBeVisible();

      await counting.close.click();
      await counting.leaveQuestion.drop.click();
      await expect(new HomeScreen(page).title).toBeVisible();
    },
  );
});
