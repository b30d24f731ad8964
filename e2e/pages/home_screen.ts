// The home screen: its title bar and the sign-out sheet.

import type { Locator, Page } from '@playwright/test';
import { shownPage } from './common';

export class HomeScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly account: Locator;
  readonly signOut: Locator;

  constructor(page: Page) {
    this.root = shownPage(page, '/main');
    this.title = this.root.getByRole('heading', { name: 'Kiểm kho' });
    this.account = this.root.getByRole('button', { name: 'Tài khoản' });
    this.signOut = this.root.getByRole('menuitem', { name: 'Đăng xuất' });
  }
}
