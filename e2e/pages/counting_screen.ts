// The counting screen, its quantity dialog, the product-group chooser and the product search
// page.

import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage } from './common';

export const FILTER_TAB_NAMES = ['Tất cả', 'Khớp', 'Lệch', 'Chưa kiểm'] as const;

export interface RowTexts {
  name: string;
  code: string;
  stock: string;
  count: string;
  deviation: string;
}

export class CountingScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly close: Locator;
  readonly searchField: Locator;
  readonly groupButton: Locator;
  readonly scanButton: Locator;
  readonly progress: Locator;
  readonly tabList: Locator;
  readonly emptyText: Locator;
  readonly emptyPicture: Locator;
  readonly rows: Locator;
  readonly saveTemporary: Locator;
  readonly finish: Locator;
  /** While a submission's outcome is not known: what the screen says, and the retry. */
  readonly frozenNotice: Locator;
  readonly resend: Locator;
  /** After a scan: the chip that brings the whole group back. */
  readonly scanChip: Locator;
  /** "Đang tải thêm hàng…" while later pages of the group arrive. */
  readonly loadingMore: Locator;
  /** A later page of the group failed, and its retry. */
  readonly loadFailed: Locator;
  readonly retryLoad: Locator;
  /** "Bỏ các số đã đếm?" before a way out drops counts. */
  readonly leaveQuestion: LeaveQuestion;
  /** Why the figures are hidden: "Kiểm mù", or the recount under way with its "Xong kiểm lại". */
  readonly modeBar: Locator;
  readonly endRecount: Locator;
  readonly totals: {
    products: Locator;
    stock: Locator;
    counted: Locator;
    deviation: Locator;
  };

  constructor(readonly page: Page) {
    this.root = shownPage(page, '/inventory');
    this.title = this.root.getByRole('heading', { name: 'Tạo phiếu kiểm' });
    this.close = this.root.getByRole('button', { name: 'Đóng' });
    this.searchField = this.root.getByRole('textbox', { name: 'Chọn hàng kiểm' });
    this.groupButton = this.root.getByRole('button', { name: 'Chọn nhóm hàng' });
    this.scanButton = this.root.getByRole('button', { name: 'Quét mã vạch' });
    this.progress = this.root.getByRole('progressbar');
    this.tabList = this.root.getByRole('tablist');
    this.emptyText = this.root.getByText('Không có hàng kiểm nào', { exact: true });
    this.emptyPicture = this.root.locator('.count-empty .box-icon');
    // The rows sit in blocks inside the list.
    this.rows = this.root.locator('.count-list .product-row');
    this.saveTemporary = this.root.getByRole('button', { name: 'Lưu tạm' });
    this.finish = this.root.getByRole('button', { name: 'Hoàn thành' });
    this.frozenNotice = this.root.getByText(
      'Phiếu đang chờ xác nhận đã gửi — không sửa được số đếm',
      { exact: true },
    );
    this.resend = this.root.getByRole('button', { name: 'Gửi lại' });
    this.scanChip = this.root.locator('.count-scan-chip');
    this.loadingMore = this.root.locator('.count-load[role=status]');
    this.loadFailed = this.root.locator('.count-load[role=alert]');
    this.retryLoad = this.loadFailed.getByRole('button', { name: 'Thử lại' });
    this.leaveQuestion = new LeaveQuestion(this.root);
    this.modeBar = this.root.locator('.count-mode');
    this.endRecount = this.modeBar.getByRole('button', { name: 'Xong kiểm lại' });
    this.totals = {
      products: this.root.locator('[data-total=products]'),
      stock: this.root.locator('[data-total=stock]'),
      counted: this.root.locator('[data-total=counted]'),
      deviation: this.root.locator('[data-total=deviation]'),
    };
  }

  tab(name: (typeof FILTER_TAB_NAMES)[number]): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  /** The row of the product with this code. */
  row(code: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.product-row-code', { hasText: new RegExp(`^${code}$`) }),
    });
  }

  /** The texts of the row; "absent" for a figure the row does not show (a blind count). */
  async rowTexts(code: string): Promise<RowTexts> {
    return this.row(code).evaluate((row) => {
      const text = (part: string) =>
        row.querySelector(`.product-row-${part}`)?.textContent ?? 'absent';
      return {
        name: text('name'),
        code: text('code'),
        stock: text('stock'),
        count: text('count'),
        deviation: text('deviation'),
      };
    });
  }

  async expectRow(code: string, expected: Partial<RowTexts>): Promise<void> {
    await expect.poll(async () => pick(await this.rowTexts(code), expected)).toEqual(expected);
  }

  async expectTotals(expected: {
    products: string;
    stock: string;
    counted: string;
    deviation: string;
  }): Promise<void> {
    await expect(this.totals.products).toHaveText(expected.products);
    await expect(this.totals.stock).toHaveText(expected.stock);
    await expect(this.totals.counted).toHaveText(expected.counted);
    await expect(this.totals.deviation).toHaveText(expected.deviation);
  }

  /** The summary that "Hoàn thành" shows before anything is sent. */
  review(): Locator {
    return this.root.getByRole('dialog', { name: 'Kiểm tra trước khi gửi' });
  }

  /** "Hoàn thành", then "Gửi phiếu" in its summary. */
  async finishAndSend(): Promise<void> {
    await this.finish.click();
    await this.review().getByRole('button', { name: 'Gửi phiếu' }).click();
  }

  /**
   * The list draws only the rows near the screen: how many it holds is what it tells a screen
   * reader (aria-setsize on every drawn row).
   */
  async expectRowCount(count: number, options?: { timeout?: number }): Promise<void> {
    await expect(this.rows.first()).toHaveAttribute('aria-setsize', String(count), options);
  }

  /** Scrolls the list to its end; gives the row drawn there last (the list's last row). */
  async scrollToEnd(): Promise<Locator> {
    const list = this.root.locator('.count-list');
    const size = await this.rows.first().getAttribute('aria-setsize');
    const last = this.root.locator(`.count-list .product-row[aria-posinset="${size}"]`);
    await expect(async () => {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await expect(last).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    return last;
  }

  /**
   * The count shown for each code ("missing" when the list has no such row), read screenful by
   * screenful from the top, since the list draws only the rows near the screen.
   */
  async countsByCode(codes: readonly string[]): Promise<string[]> {
    const list = this.root.locator('.count-list');
    const found = new Map<string, string>();
    // The list scrolls on its own, or with the whole body on a short landscape screen.
    const scroller = this.root.locator('.count-body.is-page-scroll, .count-list').first();
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    for (;;) {
      // The rows drawn for this place, once the list has drawn them.
      await this.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const drawn = await list.evaluate((element) =>
        [...element.querySelectorAll('.product-row')].map((row) => [
          row.querySelector('.product-row-code')?.textContent ?? '',
          row.querySelector('.product-row-count')?.textContent ?? '',
        ]),
      );
      for (const [code, count] of drawn) found.set(code, count);
      if (codes.every((code) => found.has(code))) break;
      const moved = await scroller.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight;
        return element.scrollTop !== before;
      });
      if (!moved) break;
    }
    return codes.map((code) => found.get(code) ?? 'missing');
  }

  async visibleCodes(): Promise<string[]> {
    return this.rows.locator('.product-row-code').allTextContents();
  }

  async openDialog(code: string): Promise<QuantityDialog> {
    await this.row(code).getByRole('button').click();
    const dialog = new QuantityDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  /** Counts a product through its dialog: the quantity typed, then "Ghi đè", which closes it. */
  async countProduct(code: string, quantity: string): Promise<void> {
    const dialog = await this.openDialog(code);
    await dialog.field.fill(quantity);
    await dialog.overwrite.click();
    await expect(dialog.root).toHaveCount(0);
  }
}

function pick(texts: RowTexts, keys: Partial<RowTexts>): Partial<RowTexts> {
  const out: Partial<RowTexts> = {};
  for (const key of Object.keys(keys) as (keyof RowTexts)[]) out[key] = texts[key];
  return out;
}

export class LeaveQuestion {
  readonly root: Locator;
  readonly stay: Locator;
  readonly save: Locator;
  readonly drop: Locator;

  constructor(within: Locator) {
    this.root = within.getByRole('alertdialog', { name: 'Bỏ các số đã đếm?' });
    this.stay = this.root.getByRole('button', { name: 'Ở lại', exact: true });
    this.save = this.root.getByRole('button', { name: 'Lưu tạm', exact: true });
    this.drop = this.root.getByRole('button', { name: 'Bỏ', exact: true });
  }
}

export class QuantityDialog {
  readonly root: Locator;
  readonly avatar: Locator;
  readonly stock: Locator;
  readonly counted: Locator;
  readonly deviation: Locator;
  /** The product's counting history on this sheet. */
  readonly history: Locator;
  readonly field: Locator;
  readonly plus: Locator;
  readonly minus: Locator;
  readonly overwrite: Locator;
  readonly add: Locator;
  readonly exit: Locator;
  readonly warning: Locator;
  readonly warningClose: Locator;

  constructor(page: Page) {
    this.root = page.locator('.quantity-dialog');
    this.avatar = this.root.locator('.quantity-avatar');
    this.stock = this.root.locator('[data-figure=stock]');
    this.counted = this.root.locator('[data-figure=counted]');
    this.deviation = this.root.locator('[data-figure=deviation]');
    this.history = this.root.locator('[data-figure=history]');
    this.field = this.root.getByLabel('Số lượng');
    this.plus = this.root.getByRole('button', { name: 'Thêm 1' });
    this.minus = this.root.getByRole('button', { name: 'Bớt 1' });
    this.overwrite = this.root.getByRole('button', { name: 'Ghi đè' });
    this.add = this.root.getByRole('button', { name: 'Cộng thêm' });
    this.exit = this.root.getByRole('button', { name: 'THOÁT' });
    this.warning = page.getByRole('alertdialog', { name: 'Cảnh báo' });
    this.warningClose = this.warning.getByRole('button', { name: 'Đóng' });
  }
}

export class CategoryChooser {
  readonly root: Locator;
  readonly title: Locator;
  readonly close: Locator;
  readonly apply: Locator;
  readonly search: Locator;
  readonly clear: Locator;
  readonly rows: Locator;
  readonly marked: Locator;

  constructor(page: Page) {
    this.root = shownPage(page, 'category_screen');
    this.title = this.root.getByRole('heading', { name: 'Chọn nhóm hàng' });
    this.close = this.root.getByRole('button', { name: 'Đóng' });
    this.apply = this.root.getByRole('button', { name: 'Áp dụng' });
    this.search = this.root.getByPlaceholder('Chọn hàng kiểm');
    this.clear = this.root.getByRole('button', { name: 'Xoá chữ tìm' });
    this.rows = this.root.locator('.category-list > li button');
    this.marked = this.root.locator('.category-list button[aria-pressed=true]');
  }

  group(name: string): Locator {
    return this.rows.filter({ hasText: new RegExp(`^${name}$`) });
  }
}

export class ProductSearchPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly field: Locator;
  readonly barcode: Locator;
  readonly clear: Locator;
  readonly results: Locator;
  /** The line under the results saying how many more match than are shown. */
  readonly more: Locator;
  readonly nothingFound: Locator;
  readonly lookUp: Locator;

  constructor(page: Page) {
    this.root = shownPage(page, 'data_search');
    this.back = this.root.getByRole('button', { name: 'Quay lại' });
    this.field = this.root.getByRole('textbox', { name: 'Tìm hàng' });
    this.barcode = this.root.getByRole('button', { name: 'Quét mã vạch' });
    this.clear = this.root.getByRole('button', { name: 'Xoá chữ tìm' });
    this.results = this.root.locator('.data-search-results .product-row');
    this.more = this.root.getByText(/^… và .* hàng khác — gõ thêm để thu hẹp$/);
    this.nothingFound = this.root.getByText('Không tìm thấy hàng', { exact: true });
    this.lookUp = this.root.getByRole('button', { name: /^Tìm mã/ });
  }

  /** The codes of the results, best first. */
  resultCodes(): Promise<string[]> {
    return this.results.locator('.product-row-code').allTextContents();
  }

  /** The result of the product with this code. */
  result(code: string): Locator {
    return this.results.filter({
      has: this.root.page().locator('.product-row-code', { hasText: new RegExp(`^${code}$`) }),
    });
  }

  /** Types a new query key by key, as a user does. */
  async typeQuery(text: string): Promise<void> {
    await this.field.clear();
    await this.field.pressSequentially(text);
  }
}
