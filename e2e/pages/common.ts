// What every screen's page model shares: finding the shown page, the window's snack bar, and
// how long a journey waits.

import type { Locator, Page } from '@playwright/test';

/** The one wait of the journeys: the app's 2-second timers are real, with room beyond them. */
export const AFTER_TIMER = { timeout: 8000 };

/** `AFTER_TIMER` times `factor`, for a step that does several slow things in a row. */
export function timerTimes(factor: number): { timeout: number } {
  return { timeout: AFTER_TIMER.timeout * factor };
}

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
