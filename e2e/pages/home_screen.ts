// The home screen: its title bar, the sign-out sheet, the period bar, the sheet list, the
// date-range dialog and the store chooser.

import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage } from './common';

export class HomeScreen {
  readonly root: Locator;
  readonly title: Locator;
  /** The title bar's heading, whatever it says. */
  readonly heading: Locator;
  readonly account: Locator;
  readonly back: Locator;
  readonly signOut: Locator;
  /** The account sheet's switch of blind counting ("Kiểm mù"). */
  readonly blindCounting: Locator;
  readonly searchIcon: Locator;
  readonly period: Locator;
  readonly periodOptions: Locator;
  readonly caption: Locator;
  readonly list: Locator;
  /** The list's lines (day headings and cards) that are drawn. */
  readonly items: Locator;
  readonly dayHeadings: Locator;
  readonly cards: Locator;
  readonly add: Locator;
  readonly storeChooser: Locator;
  readonly storeButtons: Locator;
  readonly storeExit: Locator;
  readonly rangeDialog: Locator;

  constructor(readonly page: Page) {
    this.root = shownPage(page, '/main');
    this.title = this.root.getByRole('heading', { name: 'Kiểm kho' });
    this.heading = this.root.locator('.app-bar h1');
    this.account = this.root.getByRole('button', { name: 'Tài khoản' });
    this.back = this.root.getByRole('button', { name: 'Quay lại' });
    this.signOut = this.root.getByRole('menuitem', { name: 'Đăng xuất' });
    this.blindCounting = this.root.getByRole('menuitemcheckbox', { name: 'Kiểm mù' });
    this.searchIcon = this.root.getByRole('button', { name: 'Tìm kiếm' });
    this.period = this.root.locator('.period-button');
    this.periodOptions = this.root.getByRole('option');
    this.caption = this.root.locator('.home-period-caption');
    this.list = this.root.locator('.sheet-list');
    this.items = this.root.locator('.sheet-item');
    this.dayHeadings = this.root.locator('.sheet-day');
    this.cards = this.root.locator('.sheet-card');
    this.add = this.root.getByRole('button', { name: 'Kiểm kho mới' });
    this.storeChooser = this.root.getByRole('dialog', { name: 'Chọn kho' });
    this.storeButtons = this.storeChooser.locator('.store-chooser-button');
    this.storeExit = this.storeChooser.getByRole('button', { name: 'THOÁT' });
    this.rangeDialog = this.root.getByRole('dialog', { name: 'Chọn khoảng thời gian' });
  }

  async choosePeriod(label: string): Promise<void> {
    await this.period.click();
    await this.root.getByRole('option', { name: label, exact: true }).click();
    await expect(this.period).toHaveText(label);
  }

  /** Waits until the list has been read. */
  async listed(): Promise<void> {
    await expect(this.list).toHaveAttribute('aria-busy', 'false');
  }

  /**
   * The day headings and, under each, the titles of its cards, as drawn (the list draws the
   * lines near the screen: a short list is drawn whole).
   */
  async shownSheets(): Promise<[string, string[]][]> {
    await this.listed();
    return this.items.evaluateAll((items) => {
      const days: [string, string[]][] = [];
      const ordered = [...items].sort(
        (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
      );
      for (const item of ordered) {
        const day = item.querySelector('.sheet-day');
        if (day) days.push([day.textContent ?? '', []]);
        const title = item.querySelector('.sheet-card-title');
        if (title) days[days.length - 1]?.[1].push(title.textContent ?? '');
      }
      return days;
    });
  }

  card(title: string): Locator {
    return this.cards.filter({
      has: this.page.locator('.sheet-card-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** Drags a card from its trailing edge towards the leading one, with the mouse. */
  async swipe(title: string): Promise<void> {
    const box = await this.card(title).boundingBox();
    if (!box) throw new Error(`No card ${title}`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 10, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await this.page.mouse.move(box.x + box.width - 10 - step * 25, y);
    }
    await this.page.mouse.up();
  }
}
