// The sheet detail screen and the sheet search screen.

import type { Locator, Page } from '@playwright/test';

/** The page of the stack that is shown, whatever it was opened by. */
function shownScreen(page: Page, className: string): Locator {
  // A page with the hidden attribute is passed over, and the class must sit directly inside the
  // page's section, so a screen covered by another one does not match. The locator is resolved
  // anew at each use, so it follows the stack as pages are pushed and popped.
  return page.locator(`section.nav-page:not([hidden]) > .${className}`);
}

export interface LineTexts {
  name: string;
  code: string;
  stock: string;
  counted: string;
  deviation: string;
  /**
   * The computed colour of the deviation cell, in the browser's resolved form (red reads "rgb(255,
   * 0, 0)" however the stylesheet writes it), or "" when the line has no such cell.
   */
  colour: string;
}

export class SheetDetailScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly status: Locator;
  readonly back: Locator;
  readonly edit: Locator;
  readonly menu: Locator;
  readonly print: Locator;
  readonly exportSpreadsheet: Locator;
  readonly menuItems: Locator;
  readonly creator: Locator;
  readonly totals: Locator;
  readonly lines: Locator;
  readonly failed: Locator;
  /** "Giá trị lệch" of the sheet, and the bars of its largest deviations by value. */
  readonly valueTotal: Locator;
  readonly valueBars: Locator;

  constructor(readonly page: Page) {
    this.root = shownScreen(page, 'detail-screen');
    this.valueTotal = this.root.locator('.detail-value-card [data-total="value"]');
    this.valueBars = this.root.locator('.detail-value-card .deviation-bar');
    this.name = this.root.locator('.detail-title-name');
    this.status = this.root.locator('.detail-title-status');
    this.back = this.root.getByRole('button', { name: 'Quay lại' });
    this.edit = this.root.getByRole('button', { name: 'Sửa phiếu' });
    this.menu = this.root.getByRole('button', { name: 'Tuỳ chọn phiếu' });
    // Without exact, a name matches as a case-insensitive part, so any menu item with "in"
    // somewhere in its name would match as well.
    this.print = this.root.getByRole('menuitem', { name: 'In', exact: true });
    this.exportSpreadsheet = this.root.getByRole('menuitem', { name: 'Xuất Excel' });
    this.menuItems = this.root.getByRole('menuitem');
    this.creator = this.root.locator('.detail-creator');
    this.totals = this.root.locator('.detail-totals .show-total');
    this.lines = this.root.locator('.detail-line');
    this.failed = this.root.getByText('Khong co', { exact: true });
  }

  /** The line of the product with this code. */
  line(code: string): Locator {
    // The anchors demand the whole code: SP00001 does not pick the line of SP000010. The inner
    // locator is built from the page, but the filter looks for it inside each line.
    return this.lines.filter({
      has: this.page.locator('.detail-line-code', { hasText: new RegExp(`^${code}$`) }),
    });
  }

  /** Each line's code and value ("" for a line that has none). */
  async lineValues(): Promise<[string, string][]> {
    // Runs once in the browser over the lines present at that moment. It does not wait, so a list
    // that is still loading gives [] or a part of the lines; wait for the expected lines before
    // calling it.
    return this.lines.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.detail-line-code')?.textContent ?? '',
        row.querySelector('[data-cell="value"]')?.textContent ?? '',
      ]),
    );
  }

  async creatorLines(): Promise<string[]> {
    return this.creator.locator('p').allTextContents();
  }

  /**
   * Also read once without waiting, in document order, so a total that is still changing is
   * returned as it stands.
   */
  async totalTexts(): Promise<string[]> {
    return this.totals.allTextContents();
  }

  async lineTexts(): Promise<LineTexts[]> {
    return this.lines.evaluateAll((rows) =>
      rows.map((row) => {
        // Cells are taken by position: 1 is the stock, 2 the counted quantity, 3 the deviation.
        // Cell 0 is skipped, as name and code are found by class. A change in the order of the
        // columns must be followed here.
        const cells = row.querySelectorAll('[role="cell"]');
        return {
          name: row.querySelector('.detail-line-name')?.textContent ?? '',
          code: row.querySelector('.detail-line-code')?.textContent ?? '',
          stock: cells[1]?.textContent ?? '',
          counted: cells[2]?.textContent ?? '',
          deviation: cells[3]?.textContent ?? '',
          colour: cells[3] ? getComputedStyle(cells[3]).color : '',
        };
      }),
    );
  }
}

/**
 * Holds locators only. Building it neither opens the screen nor waits for it, so it can be made
 * before the screen is shown.
 */
export class SheetSearchScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly apply: Locator;
  readonly sheetCode: Locator;
  readonly product: Locator;
  readonly scan: Locator;
  readonly temporary: Locator;
  readonly balanced: Locator;

  constructor(readonly page: Page) {
    this.root = shownScreen(page, 'search-screen');
    this.title = this.root.getByRole('heading', { name: 'Tìm kiếm phiếu kiểm' });
    this.back = this.root.getByRole('button', { name: 'Quay lại' });
    this.apply = this.root.getByRole('button', { name: 'Áp dụng' });
    this.sheetCode = this.root.getByPlaceholder('Mã kiểm phiếu');
    this.product = this.root.getByPlaceholder('Mã hoặc tên hàng');
    this.scan = this.root.getByRole('button', { name: 'Quét mã vạch' });
    this.temporary = this.root.getByRole('button', { name: 'Phiếu tạm' });
    this.balanced = this.root.getByRole('button', { name: 'Đã cân bằng kho' });
  }
}
