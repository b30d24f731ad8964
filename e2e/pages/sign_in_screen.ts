// The sign-in screen: the form on its card and the no-connection panel.

import { expect, type Locator, type Page } from '@playwright/test';
import { AFTER_TIMER, shownPage } from './common';

/**
 * The same shape serves for typing and for checking, so one object can go to fill and later to
 * expectFields.
 */
export interface SignInTexts {
  tenantCode: string;
  userName: string;
  password: string;
}

/**
 * The constructor only describes where things are; open is what navigates. A test that reaches the
 * form another way, for example by signing out, can build the screen directly.
 */
export class SignInScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly tenantCode: Locator;
  readonly userName: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly card: Locator;
  readonly logo: Locator;
  readonly noInternetTitle: Locator;
  readonly noInternetText: Locator;
  readonly noInternetImage: Locator;
  readonly retry: Locator;
  /** Shown while a sign-in attempt is out. */
  readonly busy: Locator;
  /** Shown while the panel's retry checks the connection. */
  readonly retryBusy: Locator;

  constructor(readonly page: Page) {
    this.root = shownPage(page, '/login');
    // The heading and the submit button carry the same words and are told apart by their role
    // alone.
    this.title = this.root.getByRole('heading', { name: 'ĐĂNG NHẬP' });
    this.tenantCode = this.root.getByPlaceholder('Mã khách hàng');
    this.userName = this.root.getByPlaceholder('Tài khoản');
    this.password = this.root.getByPlaceholder('Mật khẩu');
    this.submit = this.root.getByRole('button', { name: 'ĐĂNG NHẬP' });
    this.card = this.root.locator('.login-card');
    this.logo = this.root.locator('img.login-logo');
    this.noInternetTitle = this.root.getByText('Không có kết nối mạng', { exact: true });
    this.noInternetText = this.root.getByText('Vui lòng kiểm tra kết nối mạng rồi thử lại.', {
      exact: true,
    });
    this.noInternetImage = this.root.locator('img.no-int-image');
    this.retry = this.root.getByRole('button', { name: 'Thử lại' });
    // Both progress indicators have the same role, so the name is what separates a running sign-in
    // from a running connection check.
    this.busy = this.root.getByRole('progressbar', { name: 'Đang đăng nhập' });
    this.retryBusy = this.root.getByRole('progressbar', { name: 'Đang kiểm tra kết nối' });
  }

  /** Opens the app and waits through the start screen's 2 seconds. */
  static async open(page: Page): Promise<SignInScreen> {
    await page.goto('/');
    const screen = new SignInScreen(page);
    // Loading "/" ends before the start screen's timer does, so the heading of the sign-in page is
    // the sign that the form has taken over. An app that moves on to some other page fails here.
    await expect(screen.title).toBeVisible(AFTER_TIMER);
    return screen;
  }

  /**
   * Replaces what each field holds, so it can be called again with other values, and "" empties a
   * field. It does not submit.
   */
  async fill(fields: SignInTexts): Promise<void> {
    await this.tenantCode.fill(fields.tenantCode);
    await this.userName.fill(fields.userName);
    await this.password.fill(fields.password);
  }

  async expectFields(fields: SignInTexts): Promise<void> {
    await expect(this.tenantCode).toHaveValue(fields.tenantCode);
    await expect(this.userName).toHaveValue(fields.userName);
    await expect(this.password).toHaveValue(fields.password);
  }
}
