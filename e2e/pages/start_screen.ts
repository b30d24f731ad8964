// The start screen: its progress indicator and the branch chooser.

import type { Locator, Page } from '@playwright/test';
import { shownPage } from './common';

export class StartScreen {
  readonly root: Locator;
  readonly progress: Locator;
  readonly chooser: Locator;
  readonly branchButtons: Locator;
  readonly exit: Locator;

  constructor(page: Page) {
    this.root = shownPage(page, '/');
    this.progress = this.root.getByRole('progressbar');
    this.chooser = this.root.getByRole('dialog', { name: 'Chọn chi nhánh' });
    // Limited to the branch list, so the chooser's exit button is not counted among the branches.
    this.branchButtons = this.chooser.locator('.branch-list button');
    this.exit = this.chooser.getByRole('button', { name: 'THOÁT' });
  }

  /**
   * Exact, because branch names may contain one another: "Kho 1" would otherwise match "Kho 10"
   * too, and a click on two matches fails.
   */
  branch(name: string): Locator {
    return this.chooser.getByRole('button', { name, exact: true });
  }
}
