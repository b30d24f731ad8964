// What every screen's page model shares: finding the shown page and the window's snack bar.

import type { Locator, Page } from '@playwright/test';

/** The page of the stack that is shown (pages below it stay in the document, hidden). */
export function shownPage(page: Page, route: string): Locator {
  return page.locator(`section.nav-page[data-route="${route}"]:not([hidden])`);
}

export class SnackBar {
  readonly bar: Locator;
  constructor(page: Page) {
    this.bar = page.locator('.ui-snack-host .ui-snack-bar');
  }
}
