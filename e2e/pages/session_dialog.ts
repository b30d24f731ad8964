// The sign-in again that opens over any screen when the back office refuses the token.

import { expect, type Locator, type Page } from '@playwright/test';
import type { StandInControls } from '../fixtures';

export const SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn — vui lòng đăng nhập lại';

export class SessionDialog {
  readonly root: Locator;
  readonly tenantCode: Locator;
  readonly userName: Locator;
  readonly password: Locator;
  readonly signIn: Locator;
  readonly exit: Locator;
  readonly error: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Đăng nhập lại' });
    this.tenantCode = this.root.getByLabel('Mã khách hàng');
    this.userName = this.root.getByLabel('Tài khoản');
    this.password = this.root.getByLabel('Mật khẩu');
    this.signIn = this.root.getByRole('button', { name: 'ĐĂNG NHẬP' });
    this.exit = this.root.getByRole('button', { name: 'THOÁT' });
    this.error = this.root.getByRole('alert');
  }

  /** Up, saying why, with the account filled in and the password to type. */
  async expectAsking(demo: { tenantCode: string; userName: string }): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root).toContainText(SESSION_EXPIRED);
    await expect(this.tenantCode).toHaveValue(demo.tenantCode);
    await expect(this.userName).toHaveValue(demo.userName);
    await expect(this.password).toHaveValue('');
    await expect(this.password).toBeFocused();
    // The whole form fits the phone's screen.
    const box = await this.root.boundingBox();
    const viewport = this.root.page().viewportSize();
    expect(box).not.toBeNull();
    expect(viewport).not.toBeNull();
    if (box && viewport) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
  }
}

/** Every sign-in so far expires at once on the stand-in. */
export async function expireTokens(standIn: StandInControls): Promise<void> {
  const reply = await fetch(`${standIn.server.apiBase}__test/expire-tokens`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}
