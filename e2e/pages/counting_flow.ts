// The steps that bring a journey to the counting screen through the app's own screens: sign in,
// choose the branch, "+" on the home screen, the store; and choosing a group in the chooser.

import { expect, type Page } from '@playwright/test';
import type { StandIn } from '../../server/stand_in';
import { CategoryChooser, CountingScreen } from './counting_screen';
import { HomeScreen } from './home_screen';
import { SignInScreen } from './sign_in_screen';
import { StartScreen } from './start_screen';

/** The 2-second timers are real: room beyond them. */
export const AFTER_TIMER = { timeout: 8000 };
/** A finish looks products up, asks for a code, writes and submits: room for a busy machine. */
export const AFTER_FINISH = { timeout: 20_000 };

export async function signInToBranch(page: Page, server: StandIn, branch: string): Promise<void> {
  const signIn = await SignInScreen.open(page);
  await signIn.fill(server.demo);
  await signIn.submit.click();
  const start = new StartScreen(page);
  await start.branch(branch).click({ timeout: 8000 });
  await expect(new HomeScreen(page).title).toBeVisible();
}

/** "+" on the home screen and the store: a new count, no group chosen yet. */
export async function openNewCount(page: Page, store: string): Promise<CountingScreen> {
  const home = new HomeScreen(page);
  await home.root.getByRole('button', { name: 'Kiểm kho mới' }).click();
  await page.getByRole('dialog', { name: 'Chọn kho' }).getByRole('button', { name: store }).click();
  const counting = new CountingScreen(page);
  await expect(counting.title).toBeVisible();
  return counting;
}

/** The group chooser from the counting screen: tap the group, "Áp dụng". */
export async function chooseGroup(counting: CountingScreen, group: string): Promise<void> {
  await counting.groupButton.click();
  const chooser = new CategoryChooser(counting.page);
  await expect(chooser.title).toBeVisible();
  await chooser.group(group).click();
  await expect(chooser.group(group)).toHaveAttribute('aria-pressed', 'true');
  await chooser.apply.click();
  await expect(chooser.root).toHaveCount(0);
}
