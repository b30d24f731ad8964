// The steps that bring a journey to the counting screen through the app's own screens: sign in,
// choose the branch, "+" on the home screen, the store; and choosing a group in the chooser.

import { expect, type Page } from '@playwright/test';
import { SEED } from '../../server/seed';
import type { StandIn } from '../../server/stand_in';
import { AFTER_TIMER, timerTimes } from './common';
import { CategoryChooser, CountingScreen } from './counting_screen';
import { HomeScreen } from './home_screen';
import { SignInScreen } from './sign_in_screen';
import { StartScreen } from './start_screen';

export { AFTER_TIMER } from './common';
/** A finish looks products up, asks for a code, writes and submits: room for a busy machine. */
export const AFTER_FINISH = timerTimes(2.5);

/**
 * How far the sign-in goes: the home screen shown (the default), the home screen with its
 * sheet list drawn, or only the branch tapped (a count left on the device is offered first).
 */
export type SignedInAt = 'home' | 'listed' | 'tapped';

/** The one sign-in of the journeys: the demo account, through the app's own screens. */
export async function signInToBranch(
  page: Page,
  server: StandIn,
  branch: string,
  until: SignedInAt = 'home',
): Promise<HomeScreen> {
  const signIn = await SignInScreen.open(page);
  await signIn.fill(server.demo);
  await signIn.submit.click();
  const start = new StartScreen(page);
  await expect(start.chooser).toBeVisible(AFTER_TIMER);
  await start.branch(branch).click();
  const home = new HomeScreen(page);
  if (until === 'tapped') return home;
  await expect(home.title).toBeVisible();
  if (until === 'listed') await home.listed();
  return home;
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

/** A new count of the small group, every product of it listed (the list is short enough). */
export async function openSmallGroupCount(
  page: Page,
  store: string = SEED.firstStore.name,
): Promise<CountingScreen> {
  const counting = await openNewCount(page, store);
  await chooseGroup(counting, SEED.smallGroup.name);
  await expect(counting.rows).toHaveCount(SEED.smallGroup.productCount, AFTER_TIMER);
  return counting;
}
